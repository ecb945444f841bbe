import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { encodeGreyPng } from "./pngImage";

/** Node's zlib checks the Adler-32 sum and pngjs every chunk's CRC, so a wrong one fails the read. */
function readBack(bytes: Uint8Array) {
  const png = PNG.sync.read(Buffer.from(bytes));
  let black = "";
  for (let i = 0; i < png.width * png.height; i += 1) black += (png.data[i * 4] as number) < 128 ? "1" : "0";
  return { width: png.width, height: png.height, black };
}

/** A reproducible scatter of black and white, with greys on both sides of the threshold. */
function pattern(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height);
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = [0, 127, 128, 255][seed >>> 30] as number;
  }
  return pixels;
}

describe("encodeGreyPng", () => {
  it.each([
    ["a width that fills whole bytes", 16, 4],
    ["a width that leaves a partial last byte", 13, 5],
    ["a single pixel", 1, 1],
    // More than one stored block, and more than one Adler-32 reduction run.
    ["an image over 64 KiB of scanlines", 800, 660],
  ])("keeps every pixel of %s", (_, width, height) => {
    const pixels = pattern(width, height);

    const image = readBack(encodeGreyPng(width, height, pixels));

    expect({ width: image.width, height: image.height }).toEqual({ width, height });
    expect(image.black).toBe([...pixels].map((value) => (value < 128 ? "1" : "0")).join(""));
  });
});
