import type { QRCode } from "qrcode";
import { encodeQr } from "../core/qrEncode";
import type { Services } from "../core/services";
import { encodeGreyPng } from "./pngImage";

export const QR_PNG_SIZE = 300;
export const QR_FILE_NAME = "qr_temp.png";
// The quiet zone scanners need around the symbol, in modules.
const QUIET_ZONE = 4;
/**
 * Square black modules on white, every pixel mapped to the module under it, so modules touch
 * without gaps whatever the ratio between the image and the symbol.
 */
export function paintQr(qr: QRCode, size: number): Uint8Array {
  const modules = qr.modules;
  const cells = modules.size + QUIET_ZONE * 2;
  const pixels = new Uint8Array(size * size).fill(255);
  const moduleAt = (pixel: number) => Math.floor((pixel * cells) / size) - QUIET_ZONE;
  // Every scanline over one module row is the same: draw the first, copy it to the others.
  let drawnRow = -1;
  let drawnAt = 0;
  for (let y = 0; y < size; y += 1) {
    const row = moduleAt(y);
    if (row < 0 || row >= modules.size) continue;
    const line = y * size;
    if (row === drawnRow) {
      pixels.copyWithin(line, drawnAt, drawnAt + size);
      continue;
    }
    const rowStart = row * modules.size;
    for (let x = 0; x < size; x += 1) {
      const col = moduleAt(x);
      if (col >= 0 && col < modules.size && modules.data[rowStart + col]) pixels[line + x] = 0;
    }
    drawnRow = row;
    drawnAt = line;
  }
  return pixels;
}

/**
 * Renders the text as a 300×300 PNG QR code (level M) into the one temporary file the printer
 * reads, replacing the previous one; yields the file's path.
 */
export async function renderQrPng(services: Services, text: string): Promise<string> {
  const qr = encodeQr(text, "M");
  if (!qr) throw new Error("QR inválido");
  let png: Uint8Array;
  try {
    png = encodeGreyPng(QR_PNG_SIZE, QR_PNG_SIZE, paintQr(qr, QR_PNG_SIZE));
  } catch {
    throw new Error("No se pudo renderizar el QR");
  }
  const path = await services.platform.tempDir.writeFile(QR_FILE_NAME, png);
  services.log(`Imagen QR guardada temporalmente en: ${path}`);
  return path;
}
