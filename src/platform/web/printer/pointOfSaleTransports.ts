import WebBluetoothReceiptPrinter from "@point-of-sale/webbluetooth-receipt-printer";
import WebSerialReceiptPrinter from "@point-of-sale/webserial-receipt-printer";
import WebUsbReceiptPrinter from "@point-of-sale/webusb-receipt-printer";
import type { Timers } from "../../contracts";
import { availableTransports } from "./availableTransports";
import type { PrinterKind, PrinterLink, PrinterTransport, SavedPrinter } from "./printerTransport";

const LIBRARIES: Record<PrinterKind, new () => PointOfSalePrinter> = {
  usb: WebUsbReceiptPrinter,
  serial: WebSerialReceiptPrinter,
  bluetooth: WebBluetoothReceiptPrinter,
};

/**
 * The libraries report a connection by an event a moment after their call returns, and report a
 * refused or cancelled one by no event at all; this long without one means there is none.
 */
const CONNECTED_GRACE_MS = 2000;

function bytesOf(data: DataView | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function savedFrom(kind: PrinterKind, device: PointOfSaleConnected): SavedPrinter {
  return {
    kind,
    name: device.name ?? device.productName ?? null,
    vendorId: device.vendorId ?? null,
    productId: device.productId ?? null,
    serial: device.serialNumber ?? device.id ?? null,
  };
}

/** One library instance per connection: none of them recovers cleanly from a failed write. */
class PointOfSaleTransport implements PrinterTransport {
  private current: PointOfSalePrinter | null = null;
  private connected = false;
  private readonly dataListeners: Array<(bytes: Uint8Array) => void> = [];
  private readonly disconnectListeners: Array<() => void> = [];

  constructor(
    public saved: SavedPrinter,
    private readonly timers: Timers,
  ) {}

  /** Connects through the library, with `start` choosing the printer; resolves with what it reported. */
  async connect(start: (library: PointOfSalePrinter) => Promise<void>): Promise<PrinterLink> {
    await this.close();
    const library = new LIBRARIES[this.saved.kind]();
    this.current = library;
    let settle: (device: PointOfSaleConnected | null) => void = () => {};
    const reported = new Promise<PointOfSaleConnected | null>((resolve) => {
      settle = resolve;
    });
    library.addEventListener("connected", (device) => settle(device));
    library.addEventListener("disconnected", () => {
      if (this.current !== library) return;
      this.connected = false;
      for (const listener of this.disconnectListeners) listener();
    });
    library.addEventListener("data", (data) => {
      if (this.current !== library) return;
      for (const listener of this.dataListeners) listener(bytesOf(data));
    });
    await start(library);
    const grace = this.timers.setTimeout(() => settle(null), CONNECTED_GRACE_MS);
    const device = await reported;
    this.timers.clearTimeout(grace);
    if (!device || this.current !== library) {
      throw new Error("La impresora no está conectada o este navegador ya no tiene permiso para usarla");
    }
    this.connected = true;
    this.saved = savedFrom(this.saved.kind, device);
    const canReadStatus = (await library.listen()) === true;
    return { language: device.language ?? "esc-pos", codepageMapping: device.codepageMapping, canReadStatus };
  }

  open(): Promise<PrinterLink> {
    const { vendorId, productId, serial } = this.saved;
    return this.connect((library) =>
      library.reconnect({ vendorId, productId, serialNumber: serial, id: serial }),
    );
  }

  async write(bytes: Uint8Array): Promise<void> {
    const library = this.current;
    if (!library || !this.connected) throw new Error("La impresora no está conectada");
    // The libraries log a failed transfer instead of throwing it; the disconnect that follows
    // is what tells.
    await library.print(bytes);
    if (this.current !== library || !this.connected)
      throw new Error("La impresora se desconectó al imprimir");
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.dataListeners.push(listener);
  }

  onDisconnect(listener: () => void): void {
    this.disconnectListeners.push(listener);
  }

  async close(): Promise<void> {
    const library = this.current;
    const wasConnected = this.connected;
    this.current = null;
    this.connected = false;
    if (library && wasConnected) await library.disconnect().catch(() => undefined);
  }
}

/**
 * Shows the browser's printer chooser for one transport and connects to the printer picked. Must
 * run from a user's tap (the browser refuses the chooser otherwise). Rejects when nothing was picked.
 */
export async function requestPrinter(kind: PrinterKind, timers: Timers): Promise<PrinterTransport> {
  if (!availableTransports().includes(kind)) throw new Error("Este navegador no puede usar esa conexión");
  const transport = new PointOfSaleTransport(
    { kind, name: null, vendorId: null, productId: null, serial: null },
    timers,
  );
  try {
    await transport.connect((library) => library.connect());
  } catch {
    throw new Error("No se eligió ninguna impresora");
  }
  return transport;
}

/**
 * The printer paired before, found again without asking whenever it is opened; null when this
 * browser lacks its transport. (Bluetooth finds it again only where the browser lists granted
 * devices; elsewhere it has to be picked anew.)
 */
export function restorePairedPrinter(saved: SavedPrinter, timers: Timers): PrinterTransport | null {
  if (!availableTransports().includes(saved.kind)) return null;
  return new PointOfSaleTransport(saved, timers);
}
