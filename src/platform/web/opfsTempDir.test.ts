import { describe, expect, it } from "vitest";
import { MemoryOpfs } from "../../testing/memoryOpfs";
import { readOpfsFile } from "./opfsFiles";
import { createOpfsTempDir } from "./opfsTempDir";

const encode = (text: string) => new TextEncoder().encode(text);

function tempDir() {
  const opfs = new MemoryOpfs();
  return { opfs, dir: createOpfsTempDir(() => opfs.storage()) };
}

describe("the browser's temporary directory", () => {
  it("replaces the whole file in the folder tmp, where the printer pages read it as /tmp/<name>", async () => {
    const { dir, opfs } = tempDir();
    await dir.writeFile("qr_temp.png", encode("a first, longer image"));
    const path = await dir.writeFile("qr_temp.png", encode("image"));
    expect(path).toBe("/tmp/qr_temp.png");
    expect(await (await readOpfsFile(path, opfs.storage()))?.text()).toBe("image");
  });

  it("leaves the file of the later of two overlapping writes", async () => {
    const { dir, opfs } = tempDir();
    const written = await Promise.all([
      dir.writeFile("qr_temp.png", encode("first")),
      dir.writeFile("qr_temp.png", encode("second")),
    ]);
    expect(written).toEqual(["/tmp/qr_temp.png", "/tmp/qr_temp.png"]);
    expect(opfs.text("tmp/qr_temp.png")).toBe("second");
  });

  it("rejects a failed write with its error and writes the next one", async () => {
    const { dir, opfs } = tempDir();
    const quota = new DOMException("quota", "QuotaExceededError");
    opfs.failNextWrite = quota;
    await expect(dir.writeFile("qr_temp.png", encode("first"))).rejects.toBe(quota);
    await dir.writeFile("qr_temp.png", encode("second"));
    expect(opfs.text("tmp/qr_temp.png")).toBe("second");
  });

  it('says "Unable to get temporary directory" without a file system, and tries again at the next call', async () => {
    const { dir, opfs } = tempDir();
    opfs.available = false;
    await expect(dir.writeFile("qr_temp.png", encode("first"))).rejects.toThrow(
      "Unable to get temporary directory",
    );
    opfs.available = true;
    expect(await dir.writeFile("qr_temp.png", encode("second"))).toBe("/tmp/qr_temp.png");
  });

  it("says the same where the browser has no storage manager", async () => {
    const dir = createOpfsTempDir(() => undefined);
    await expect(dir.writeFile("qr_temp.png", encode("first"))).rejects.toThrow(
      "Unable to get temporary directory",
    );
  });
});
