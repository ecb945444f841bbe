import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchClient } from "../fetchHttpClient";
import { MemoryOpfs, workerServing } from "./ioTestDoubles";
import { serveIo } from "./ioWorkerHandler";
import { readOpfsFile } from "./opfsFiles";
import { createTempFiles } from "./tempFiles";
import { createWebIo } from "./webIo";

/** A fetch that says which side of the worker boundary it ran on. */
function fetchOn(side: string): typeof fetch {
  return async () => new Response(side, { status: 200, headers: { "Content-Type": "text/plain" } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  {
    browser: "with workers",
    sync: true,
    spawn: (opfs: MemoryOpfs) => () =>
      workerServing((port) =>
        serveIo(port, {
          http: fetchClient(fetchOn("worker")),
          tempFiles: createTempFiles(() => opfs.storage()),
        }),
      ),
    fetchedOn: "worker",
  },
  // The page's file handles have no sync access handles.
  { browser: "without workers", sync: false, spawn: () => undefined, fetchedOn: "page" },
])("the browser's IO $browser", ({ sync, spawn, fetchedOn }) => {
  function webIo() {
    vi.stubGlobal("fetch", fetchOn("page"));
    const opfs = new MemoryOpfs();
    opfs.syncAccess = sync;
    return { opfs, ...createWebIo(spawn(opfs), () => opfs.storage()) };
  }

  it("answers HTTP requests", async () => {
    const { http } = webIo();
    const response = await http.send({ method: "GET", url: "https://pos.example/", headers: {} });
    expect({ status: response.status, body: new TextDecoder().decode(response.body) }).toEqual({
      status: 200,
      body: fetchedOn,
    });
  });

  it("writes the temporary file where the printer pages read it", async () => {
    const { tempDir, opfs } = webIo();
    await tempDir.writeFile("qr_temp.png", new TextEncoder().encode("a first, longer image"));
    const path = await tempDir.writeFile("qr_temp.png", new TextEncoder().encode("image"));
    expect(path).toBe("/tmp/qr_temp.png");
    expect(await (await readOpfsFile(path, opfs.storage()))?.text()).toBe("image");
    expect(await tempDir.path()).toBe("/tmp");
  });

  it('says "Unable to get temporary directory" without a file system', async () => {
    const { tempDir, opfs } = webIo();
    opfs.available = false;
    await expect(tempDir.path()).rejects.toThrow("Unable to get temporary directory");
    await expect(tempDir.writeFile("qr_temp.png", new Uint8Array([1]))).rejects.toThrow(
      "Unable to get temporary directory",
    );
  });
});
