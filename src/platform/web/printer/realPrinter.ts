import type { MethodChannel, PaperWidth, Timers } from "../../contracts";
import { readOpfsFile } from "../opfsFiles";
import { createEscPosPrinter } from "./escPosPrinter";
import { restorePairedPrinter } from "./pointOfSaleTransports";
import type { SavedPrinter } from "./printerTransport";
import type { ReceiptQr } from "./receiptEncoder";
import { decodePngInBrowser, receiptQrFrom } from "./receiptQr";

export interface RealPrinterSettings {
  printer: SavedPrinter;
  paperWidth: PaperWidth;
  /** False prints the explorer QR as an image, for printers without the QR command. */
  nativeQr?: boolean;
}

async function loadQr(path: string): Promise<ReceiptQr | null> {
  const file = await readOpfsFile(path);
  if (!file) return null;
  return receiptQrFrom(new Uint8Array(await file.arrayBuffer()), decodePngInBrowser);
}

/** The paired printer as the terminal's printer channel; null when this browser cannot reach it. */
export function createRealPrinter(
  settings: RealPrinterSettings,
  timers: Timers,
  replyTimeoutMs: number,
): MethodChannel | null {
  const transport = restorePairedPrinter(settings.printer, timers);
  if (!transport) return null;
  return createEscPosPrinter({
    transport,
    paperWidth: settings.paperWidth,
    timers,
    replyTimeoutMs,
    loadQr,
    nativeQr: settings.nativeQr,
  });
}
