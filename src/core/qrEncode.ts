import { create, type QRCode, type QRCodeErrorCorrectionLevel } from "qrcode";

const UTF8 = new TextEncoder();

/** The encoded symbol, or undefined when the text cannot be a QR code at that level (too long, empty). */
export function encodeQr(text: string, level: QRCodeErrorCorrectionLevel): QRCode | undefined {
  if (text === "") return undefined;
  try {
    // One byte-mode segment: a link is almost all lower-case letters, which only byte mode holds,
    // and the search for the best split into modes took most of the encoding time. The mask is the
    // library's own pick, the one with the lowest penalty, so the code reads on a poor print or a
    // dim screen.
    return create([{ data: UTF8.encode(text), mode: "byte" }], { errorCorrectionLevel: level });
  } catch {
    return undefined;
  }
}
