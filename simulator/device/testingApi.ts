import { isPrinterStatusMode, type PrinterStatusMode } from "./printerStatus";
import type { CallLogEntry, ReceiptEntry, SimulatorDevice } from "./simulatorDevice";

/** What end-to-end tests read and drive on the simulator page, as `window.__simulator`. */
export interface SimulatorTestingApi {
  readonly displayCalls: readonly CallLogEntry[];
  readonly printerCalls: readonly CallLogEntry[];
  readonly receipts: readonly ReceiptEntry[];
  setPrinterStatus(mode: PrinterStatusMode): void;
  clearRoll(): void;
}

export function testingApi(device: SimulatorDevice): SimulatorTestingApi {
  return {
    get displayCalls() {
      return device.getSnapshot().displayCalls;
    },
    get printerCalls() {
      return device.getSnapshot().printerCalls;
    },
    get receipts() {
      return device.getSnapshot().receipts;
    },
    setPrinterStatus(mode) {
      if (!isPrinterStatusMode(mode)) throw new Error(`Estado de impresora no válido: ${String(mode)}`);
      device.setPrinterStatus(mode);
    },
    clearRoll() {
      device.clearRoll();
    },
  };
}
