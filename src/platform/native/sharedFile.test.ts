/*
 * Checks the handover of a file, a write to the cache followed by the share sheet, with both
 * plugins replaced by spies. `terminal` takes the behaviour of each, so a case decides at which
 * step the handover stops.
 */
import { Directory, Encoding } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { type CacheFiles, createSharedFile, type ShareSheet } from "./sharedFile";

const FILE = {
  name: "ventas-20250614-1830.csv",
  mimeType: "text/csv;charset=utf-8",
  text: "\uFEFFCobro\r\n",
};
/**
 * Differs from the plain file name, so the share assertion proves that the sheet gets the address
 * the write returned.
 */
const URI = "file:///data/user/0/app/cache/ventas-20250614-1830.csv";

function terminal(share: ShareSheet["share"], write: CacheFiles["writeFile"] = async () => ({ uri: URI })) {
  const files = { writeFile: vi.fn(write) };
  const sheet = { share: vi.fn(share) };
  return { files, sheet, exporter: createSharedFile(files, sheet) };
}

describe("the sales file on the terminal", () => {
  it("writes the text as UTF-8 to the cache directory and shares that file", async () => {
    const { files, sheet, exporter } = terminal(async () => ({}));
    await exporter.exportFile(FILE);
    expect(files.writeFile).toHaveBeenCalledWith({
      path: FILE.name,
      data: FILE.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    expect(sheet.share).toHaveBeenCalledWith({ title: FILE.name, files: [URI] });
  });

  // The last column is the expected rejection, undefined where the export must resolve. "Share
  // canceled" matches the `/cancel/i` test on the message and is swallowed; the other message does
  // not match and is thrown on.
  it.each([
    ["a sheet closed without a choice is no failure", new Error("Share canceled"), undefined],
    ["a sheet that could not open is one", new Error("No app can handle this"), "No app can handle this"],
  ])("%s", async (_case, error, rejected) => {
    const { exporter } = terminal(async () => {
      throw error;
    });
    const handed = exporter.exportFile(FILE);
    if (rejected === undefined) await expect(handed).resolves.toBeUndefined();
    else await expect(handed).rejects.toThrow(rejected);
  });

  it("shares nothing when the file could not be written", async () => {
    const { sheet, exporter } = terminal(
      async () => ({}),
      async () => {
        // The write stands outside the `try` around the sheet, so its error reaches the caller
        // unfiltered.
        throw new Error("ENOSPC");
      },
    );
    await expect(exporter.exportFile(FILE)).rejects.toThrow("ENOSPC");
    expect(sheet.share).not.toHaveBeenCalled();
  });
});
