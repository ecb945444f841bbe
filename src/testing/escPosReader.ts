import type { RgbaImage } from "../platform/web/printer/receiptEncoder";

/** What a stream of printer commands puts on paper, as far as the receipt tests need to see it. */
export interface PrintedPaper {
  /** Text lines as printed, centring spaces included; "[qr]" and "[imagen]" where those were printed. */
  lines: string[];
  /** The lines printed (partly) in bold, trimmed. */
  boldLines: string[];
  /** The content of each native QR printed. */
  qrCodes: string[];
  /** Each raster image printed, black on white. */
  images: RgbaImage[];
  /** The code pages selected (ESC t), in order. */
  codepages: number[];
  cuts: number;
}

/** The upper half of code page 850; ESC t 2 selects it on the printers our receipts target. */
const CP850 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0";
const CP850_TABLE = 2;

/** Single-argument commands that change only how text looks, which these tests ignore. */
const ESC_WITH_ONE_BYTE = new Set([0x21, 0x2d, 0x33, 0x4d, 0x61]);

/**
 * Reads an ESC/POS byte stream back the way a printer would, failing on any command it does not
 * know, so a stray byte in a receipt shows up as an error rather than a garbled line.
 */
export function readEscPos(bytes: Uint8Array): PrintedPaper {
  const paper: PrintedPaper = { lines: [], boldLines: [], qrCodes: [], images: [], codepages: [], cuts: 0 };
  let codepage = 0;
  let bold = false;
  let line = "";
  let lineBold = false;
  let pendingQr: string | null = null;
  let lastRaster: { widthBytes: number; rows: number[][] } | null = null;
  const at = (i: number) => bytes[i] ?? 0;
  const flushRaster = () => {
    if (!lastRaster) return;
    paper.images.push(rasterToRgba(lastRaster.widthBytes, lastRaster.rows));
    paper.lines.push("[imagen]");
    lastRaster = null;
  };

  let i = 0;
  while (i < bytes.length) {
    const byte = at(i);
    const isRaster = byte === 0x1d && at(i + 1) === 0x76 && at(i + 2) === 0x30;
    if (!isRaster) flushRaster();
    if (byte === 0x1b) {
      const command = at(i + 1);
      if (command === 0x40 || command === 0x32) i += 2;
      else if (command === 0x45) {
        bold = (at(i + 2) & 1) === 1;
        i += 3;
      } else if (command === 0x74) {
        codepage = at(i + 2);
        paper.codepages.push(codepage);
        i += 3;
      } else if (ESC_WITH_ONE_BYTE.has(command)) i += 3;
      else if (command === 0x64) {
        for (let n = 0; n < at(i + 2); n += 1) paper.lines.push("");
        i += 3;
      } else throw new Error(`ESC ${command.toString(16)} desconocido en ${i}`);
    } else if (byte === 0x1c) {
      if (at(i + 1) !== 0x2e) throw new Error(`FS ${at(i + 1).toString(16)} desconocido en ${i}`);
      i += 2;
    } else if (byte === 0x1d) {
      const command = at(i + 1);
      if (command === 0x28 && at(i + 2) === 0x6b) {
        const length = at(i + 3) + at(i + 4) * 256;
        const fn = at(i + 6);
        const data = bytes.slice(i + 8, i + 5 + length);
        if (fn === 0x50) pendingQr = String.fromCharCode(...data);
        if (fn === 0x51) {
          if (pendingQr === null) throw new Error("QR impreso sin datos");
          paper.qrCodes.push(pendingQr);
          paper.lines.push("[qr]");
        }
        i += 5 + length;
      } else if (isRaster) {
        const widthBytes = at(i + 4) + at(i + 5) * 256;
        const height = at(i + 6) + at(i + 7) * 256;
        const start = i + 8;
        if (lastRaster && lastRaster.widthBytes !== widthBytes) flushRaster();
        lastRaster ??= { widthBytes, rows: [] };
        for (let row = 0; row < height; row += 1) {
          lastRaster.rows.push([...bytes.slice(start + row * widthBytes, start + (row + 1) * widthBytes)]);
        }
        i = start + widthBytes * height;
      } else if (command === 0x56) {
        paper.cuts += 1;
        i += at(i + 2) >= 0x41 ? 4 : 3;
      } else throw new Error(`GS ${command.toString(16)} desconocido en ${i}`);
    } else if (byte === 0x0a) {
      paper.lines.push(line);
      if (lineBold) paper.boldLines.push(line.trim());
      line = "";
      lineBold = false;
      i += 1;
    } else if (byte === 0x0d) i += 1;
    else if (byte < 0x20) throw new Error(`Byte de control ${byte.toString(16)} en ${i}`);
    else {
      if (byte < 0x80) line += String.fromCharCode(byte);
      else line += codepage === CP850_TABLE ? (CP850[byte - 0x80] ?? "\ufffd") : "\ufffd";
      lineBold ||= bold && byte !== 0x20;
      i += 1;
    }
  }
  flushRaster();
  if (line) paper.lines.push(line);
  return paper;
}

function rasterToRgba(widthBytes: number, rows: number[][]): RgbaImage {
  const width = widthBytes * 8;
  const height = rows.length;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x += 1) {
      if (((row[x >> 3] ?? 0) >> (7 - (x & 7))) & 1)
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  });
  return { width, height, data };
}
