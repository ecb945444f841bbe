import jsQR from "jsqr";
import { PNG } from "pngjs";

/** A PNG's size and the text of the QR code a scanner reads in it (undefined when none). */
export function decodeQrPng(bytes: Uint8Array): { width: number; height: number; text: string | undefined } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return {
    width: png.width,
    height: png.height,
    text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data,
  };
}
