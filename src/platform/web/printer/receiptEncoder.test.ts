import jsQR from "jsqr";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { readEscPos } from "../../../testing/escPosReader";
import { encodeReceipt, type ReceiptFormat, type ReceiptQr, type RgbaImage } from "./receiptEncoder";
import { receiptQrFrom } from "./receiptQr";

const EXPLORER_LINK = "https://explorer.example/tx/0x9f3c2b1a7d6e5f4a3b2c1d0e9f8a7b6c";

const paid = {
  nombreComercio: "Panadería Ñandú",
  transaccion: "0x9f3c2b1a7d6e5f4a3b2c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0a",
  moneda: "USDT",
  red: "BEP20",
  destino: "0x1234567890abcdef1234567890abcdef12345678",
  monto: 12.5,
  fecha: "05 de marzo de 2025, 21:40",
  qrPath: "/tmp/qr_temp.png",
};

const format58: ReceiptFormat = {
  paperWidth: 58,
  language: "esc-pos",
  codepageMapping: "epson",
  nativeQr: true,
};

async function decodePng(png: Uint8Array): Promise<RgbaImage> {
  const image = PNG.sync.read(Buffer.from(png));
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}

async function explorerQr(): Promise<ReceiptQr> {
  const png = await QRCode.toBuffer(EXPLORER_LINK, { width: 300, margin: 4 });
  return receiptQrFrom(new Uint8Array(png), decodePng);
}

/** The lines up to the last rule; what follows is the feed to the cutter. */
function printedLines(lines: string[]): string[] {
  const trimmed = lines.map((line) => line.trimEnd());
  const end = trimmed.lastIndexOf(trimmed.find((line) => /^-+$/.test(line)) ?? "-");
  expect(trimmed.slice(end + 1).every((line) => line === "")).toBe(true);
  expect(trimmed.length - end - 1).toBeGreaterThanOrEqual(4);
  return trimmed.slice(0, end + 1);
}

describe("encodeReceipt", () => {
  it("prints the simulator's layout on 58 mm in code page 850, the QR natively, then feeds and cuts", async () => {
    const paper = readEscPos(encodeReceipt(paid, format58, await explorerQr()));

    expect(printedLines(paper.lines)).toEqual([
      "        Panadería Ñandú",
      "      COMPROBANTE DE PAGO",
      "-".repeat(32),
      "Transacción:",
      paid.transaccion.slice(0, 32),
      paid.transaccion.slice(32, 64),
      paid.transaccion.slice(64),
      "Moneda: USDT",
      "Red: BEP20",
      "Destino:",
      paid.destino.slice(0, 32),
      paid.destino.slice(32),
      "Monto: 12.5",
      "Fecha:",
      "05 de marzo de 2025, 21:40",
      "-".repeat(32),
      "[qr]",
      "",
      "-".repeat(32),
    ]);
    expect(paper.boldLines).toEqual(["Panadería Ñandú", "Transacción:", "Destino:", "Fecha:"]);
    expect(paper.codepages).toEqual([2]);
    expect(paper.qrCodes).toEqual([EXPLORER_LINK]);
    expect(paper.images).toEqual([]);
    expect(paper.cuts).toBe(1);
  });

  it("uses the 48 columns of 80 mm paper", async () => {
    const lines = printedLines(
      readEscPos(encodeReceipt(paid, { ...format58, paperWidth: 80 }, await explorerQr())).lines,
    );

    expect(lines.slice(0, 4)).toEqual([
      `${" ".repeat(16)}Panadería Ñandú`,
      `${" ".repeat(14)}COMPROBANTE DE PAGO`,
      "-".repeat(48),
      "Transacción:",
    ]);
    expect(lines).toContain(paid.transaccion.slice(0, 48));
    expect(lines).toContain("Fecha: 05 de marzo de 2025, 21:40");
    expect(lines.every((line) => line.length <= 48)).toBe(true);
  });

  it.each([
    ["the printer lacks the QR command", { nativeQr: false }, 58],
    ["the printer lacks the QR command, on 80 mm", { nativeQr: false, paperWidth: 80 as const }, 80],
  ])("prints the PNG as a raster image when %s", async (_, change, paperWidth) => {
    const paper = readEscPos(encodeReceipt(paid, { ...format58, ...change }, await explorerQr()));

    expect(paper.qrCodes).toEqual([]);
    expect(paper.images).toHaveLength(1);
    const image = paper.images[0] as RgbaImage;
    expect(image.width).toBeLessThanOrEqual(paperWidth === 58 ? 384 : 576);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(EXPLORER_LINK);
    expect(printedLines(paper.lines).slice(-4)).toEqual([
      "-".repeat(paperWidth === 58 ? 32 : 48),
      "[imagen]",
      "",
      "-".repeat(paperWidth === 58 ? 32 : 48),
    ]);
  });

  it("falls back to the image when the PNG's link cannot be read", async () => {
    const blank: RgbaImage = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    const paper = readEscPos(encodeReceipt(paid, format58, { image: blank, content: null }));

    expect(paper.qrCodes).toEqual([]);
    expect(paper.images).toHaveLength(1);
  });

  it("prints no QR without a qrPath, or when its file is missing", () => {
    const { qrPath: _left, ...withoutQr } = paid;
    for (const [fields, qr] of [
      [withoutQr, null],
      [{ ...paid, qrPath: null }, null],
      [paid, null],
    ] as const) {
      const paper = readEscPos(encodeReceipt(fields, format58, qr));
      expect(paper.qrCodes).toEqual([]);
      expect(paper.images).toEqual([]);
      expect(printedLines(paper.lines).slice(-2)).toEqual(["05 de marzo de 2025, 21:40", "-".repeat(32)]);
    }
  });

  it("falls back to the language's own table for a make the encoder does not know", () => {
    const paper = readEscPos(encodeReceipt(paid, { ...format58, codepageMapping: "zjiang" }, null));
    expect(paper.codepages).toEqual([2]);
    expect(paper.lines[0]?.trim()).toBe("Panadería Ñandú");
  });
});
