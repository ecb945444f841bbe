import { encodeQr } from "../core/qrEncode";

/** The payment QR's box on screen, its white margin and the logo over its centre, in CSS pixels. */
export const QR_VIEW_SIZE = 200;
export const QR_VIEW_MARGIN = 10;
export const QR_SYMBOL_SIZE = QR_VIEW_SIZE - QR_VIEW_MARGIN * 2;
export const QR_LOGO = "assets/png/logoIcono.png";
const LOGO_SIZE = 25;

export interface LogoArea {
  /** Where the logo is drawn, in modules. */
  x: number;
  y: number;
  size: number;
  /** The whole modules it covers, left clear so no half-hidden module confuses a scanner. */
  first: number;
  last: number;
}

/** A payment QR as drawn: its modules per side, the dark runs and where the logo goes. */
export interface PaymentQr {
  cells: number;
  logo: LogoArea;
  /** Each run of dark modules along a row, the logo's modules left out. */
  runs: readonly { x: number; y: number; length: number }[];
}

/** The payment QR of the content at level L; undefined for content that cannot be a QR. */
export function paymentQr(content: string): PaymentQr | undefined {
  const qr = encodeQr(content, "L");
  if (!qr) return undefined;
  const cells = qr.modules.size;
  const size = (LOGO_SIZE * cells) / QR_SYMBOL_SIZE;
  const x = cells / 2 - size / 2;
  const logo = { x, y: x, size, first: Math.floor(x), last: Math.ceil(x + size) - 1 };
  return { cells, logo, runs: darkRuns(qr.modules.data, cells, logo) };
}

/** Runs, not modules: a few hundred shapes to draw instead of a few thousand. */
function darkRuns(data: Uint8Array, cells: number, logo: LogoArea): PaymentQr["runs"] {
  const runs: { x: number; y: number; length: number }[] = [];
  for (let y = 0; y < cells; y += 1) {
    const cleared = y >= logo.first && y <= logo.last;
    let start = -1;
    for (let x = 0; x <= cells; x += 1) {
      const dark =
        x < cells && Boolean(data[y * cells + x]) && !(cleared && x >= logo.first && x <= logo.last);
      if (dark && start < 0) start = x;
      else if (!dark && start >= 0) {
        runs.push({ x: start, y, length: x - start });
        start = -1;
      }
    }
  }
  return runs;
}
