import jsQR from "jsqr";
import type { ReceiptQr, RgbaImage } from "./receiptEncoder";

/**
 * The explorer QR of a receipt from its PNG: the app hands the printer an image, but a printer with
 * the QR command prints the link itself, sharper than any scaled picture; so the link is read back.
 */
export async function receiptQrFrom(
  png: Uint8Array,
  decodePng: (png: Uint8Array) => Promise<RgbaImage>,
): Promise<ReceiptQr> {
  const image = await decodePng(png);
  const content = jsQR(image.data, image.width, image.height)?.data ?? null;
  return { image, content: content === "" ? null : content };
}

/** A PNG's pixels through the browser's own decoder. */
export async function decodePngInBrowser(png: Uint8Array): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("Sin lienzo para leer la imagen del QR");
    context.drawImage(bitmap, 0, 0);
    const { width, height, data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}
