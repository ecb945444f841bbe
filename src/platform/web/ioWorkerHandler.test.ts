import { describe, expect, it, vi } from "vitest";
import { fetchClient } from "../fetchHttpClient";
import type { IoReply } from "./ioProtocol";
import { MemoryOpfs, PageEnd } from "./ioTestDoubles";
import { serveIo } from "./ioWorkerHandler";
import { createTempFiles } from "./tempFiles";

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer);

/** fetch as the browser's: rejects with the signal's reason once aborted. */
function fetchUntilAborted(): typeof fetch {
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
    });
}

function worker(fetchOnce: typeof fetch = fetchUntilAborted(), opfs = new MemoryOpfs()) {
  const page = new PageEnd();
  serveIo(page, { http: fetchClient(fetchOnce), tempFiles: createTempFiles(() => opfs.storage()) });
  return { page, opfs };
}

function writeTemp(page: PageEnd, id: number, fileName: string, text: string): Promise<IoReply> {
  const bytes = encode(text).buffer;
  page.call({ kind: "writeTemp", id, fileName, bytes }, [bytes]);
  return page.replyTo(id);
}

describe("the IO worker's HTTP calls", () => {
  it("fetches the request and answers with its status, lower-case headers and body bytes", async () => {
    const fetchOnce = vi.fn<typeof fetch>(
      async () =>
        new Response('{"ok":true}', {
          status: 201,
          headers: { "Content-Type": "application/json", "X-Id": "7" },
        }),
    );
    const { page } = worker(fetchOnce);
    const body = encode('{"monto":5}').buffer;
    page.call(
      {
        kind: "http",
        id: 1,
        request: {
          method: "POST",
          url: "https://pos.example/api/x",
          headers: { "Content-Type": "application/json" },
          body,
        },
      },
      [body],
    );

    const reply = await page.replyTo(1);
    expect(reply).toMatchObject({
      kind: "http",
      id: 1,
      ok: true,
      response: { status: 201, headers: { "content-type": "application/json", "x-id": "7" } },
    });
    expect(reply.ok && reply.kind === "http" && decode(reply.response.body)).toBe('{"ok":true}');
    const [url, init] = fetchOnce.mock.calls[0] ?? [];
    expect(url).toBe("https://pos.example/api/x");
    expect(init).toMatchObject({ method: "POST", headers: { "Content-Type": "application/json" } });
    expect(new TextDecoder().decode(init?.body as Uint8Array)).toBe('{"monto":5}');
  });

  it.each([
    [
      "a network failure",
      new TypeError("Failed to fetch"),
      { type: "TypeError", message: "Failed to fetch" },
    ],
    [
      "a refused request",
      new DOMException("The operation is insecure.", "SecurityError"),
      { type: "DOMException", name: "SecurityError", message: "The operation is insecure." },
    ],
  ])("answers %s as an error of the same kind", async (_case, thrown, wire) => {
    const { page } = worker(async () => {
      throw thrown;
    });
    page.call({ kind: "http", id: 4, request: { method: "GET", url: "https://pos.example/", headers: {} } });
    expect(await page.replyTo(4)).toEqual({ id: 4, ok: false, error: expect.objectContaining(wire) });
  });

  it("aborts the fetch of the id it is told, and only that one", async () => {
    const { page } = worker();
    for (const id of [1, 2]) {
      page.call({
        kind: "http",
        id,
        request: { method: "GET", url: `https://pos.example/${id}`, headers: {} },
      });
    }
    page.call({ kind: "abort", id: 2 });

    expect(await page.replyTo(2)).toEqual({
      id: 2,
      ok: false,
      error: { type: "DOMException", name: "AbortError", message: expect.any(String) },
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.replies.map((reply) => reply.id)).toEqual([2]);
  });
});

describe("the IO worker's temporary files", () => {
  it("replaces the whole file in the folder tmp through a sync access handle, and names it /tmp/<name>", async () => {
    const { page, opfs } = worker();
    expect(await writeTemp(page, 1, "qr_temp.png", "a longer first image")).toEqual({
      kind: "writeTemp",
      id: 1,
      ok: true,
      path: "/tmp/qr_temp.png",
    });
    await writeTemp(page, 2, "qr_temp.png", "second");
    // Nothing of the longer first content is left behind the second.
    expect(opfs.text("tmp/qr_temp.png")).toBe("second");
  });

  it("writes overlapping calls one after the other, as a sync access handle locks its file", async () => {
    const { page, opfs } = worker();
    const first = encode("first").buffer;
    const second = encode("second").buffer;
    page.call({ kind: "writeTemp", id: 1, fileName: "qr_temp.png", bytes: first }, [first]);
    page.call({ kind: "writeTemp", id: 2, fileName: "qr_temp.png", bytes: second }, [second]);

    expect([await page.replyTo(1), await page.replyTo(2)]).toEqual([
      expect.objectContaining({ ok: true }),
      expect.objectContaining({ ok: true }),
    ]);
    expect(opfs.text("tmp/qr_temp.png")).toBe("second");
  });

  it("writes through createWritable where there are no sync access handles", async () => {
    const opfs = new MemoryOpfs();
    opfs.syncAccess = false;
    const { page } = worker(undefined, opfs);
    expect(await writeTemp(page, 1, "qr_temp.png", "image")).toMatchObject({
      ok: true,
      path: "/tmp/qr_temp.png",
    });
    expect(opfs.text("tmp/qr_temp.png")).toBe("image");
  });

  it("answers a failed write with its error, releases the file and writes the next one", async () => {
    const { page, opfs } = worker();
    opfs.failNextWrite = new DOMException("quota", "QuotaExceededError");
    expect(await writeTemp(page, 1, "qr_temp.png", "first")).toEqual({
      id: 1,
      ok: false,
      error: { type: "DOMException", name: "QuotaExceededError", message: "quota" },
    });
    expect(await writeTemp(page, 2, "qr_temp.png", "second")).toMatchObject({ ok: true });
    expect(opfs.text("tmp/qr_temp.png")).toBe("second");
  });

  it('says "Unable to get temporary directory" without a file system, and tries again at the next write', async () => {
    const { page, opfs } = worker();
    opfs.available = false;
    expect(await writeTemp(page, 1, "qr_temp.png", "first")).toEqual({
      id: 1,
      ok: false,
      error: { type: "Error", message: "Unable to get temporary directory" },
    });
    opfs.available = true;
    expect(await writeTemp(page, 2, "qr_temp.png", "second")).toMatchObject({ ok: true });
  });
});
