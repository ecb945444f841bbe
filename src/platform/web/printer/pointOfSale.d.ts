// The transport libraries ship no types; this is the part of their API the adapters use.

interface PointOfSaleConnected {
  type: "usb" | "serial" | "bluetooth";
  name?: string;
  id?: string;
  productName?: string;
  serialNumber?: string;
  vendorId: number | null;
  productId: number | null;
  language: "esc-pos" | "star-prnt" | "star-line" | null;
  codepageMapping: string | null;
}

interface PointOfSaleReconnect {
  vendorId?: number | null;
  productId?: number | null;
  serialNumber?: string | null;
  id?: string | null;
}

declare class PointOfSalePrinter {
  constructor(options?: Record<string, unknown>);
  /** Shows the browser's chooser; resolves without a "connected" event when nothing was chosen. */
  connect(): Promise<void>;
  /** Finds a printer this origin was granted before; resolves without an event when there is none. */
  reconnect(previous: PointOfSaleReconnect): Promise<void>;
  /** Starts reading what the printer sends; true when it can. */
  listen(): Promise<boolean | undefined>;
  disconnect(): Promise<void>;
  print(command: Uint8Array): Promise<void>;
  addEventListener(event: "connected", listener: (device: PointOfSaleConnected) => void): void;
  addEventListener(event: "disconnected", listener: () => void): void;
  addEventListener(event: "data", listener: (data: DataView | Uint8Array) => void): void;
}

declare module "@point-of-sale/webusb-receipt-printer" {
  export default PointOfSalePrinter;
}
declare module "@point-of-sale/webserial-receipt-printer" {
  export default PointOfSalePrinter;
}
declare module "@point-of-sale/webbluetooth-receipt-printer" {
  export default PointOfSalePrinter;
}
