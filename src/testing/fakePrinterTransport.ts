import type { PrinterLink, PrinterTransport, SavedPrinter } from "../platform/web/printer/printerTransport";

/**
 * A printer at the end of a transport, in memory: it records what is written, answers status
 * queries through `answer`, and can be made to refuse opens and writes or to go away.
 */
export class FakePrinterTransport implements PrinterTransport {
  readonly saved: SavedPrinter = { kind: "usb", name: "Fake", vendorId: 1, productId: 2, serial: "F1" };
  link: PrinterLink = { language: "esc-pos", codepageMapping: "epson", canReadStatus: true };
  /** Every write that went out, per connection: a new list starts at each open. */
  readonly connections: Uint8Array[][] = [];
  opens = 0;
  closes = 0;
  isOpen = false;
  /** Set to make the next opens reject, or hang when "hang". */
  openFailure: Error | "hang" | null = null;
  /** Set to make writes reject, or hang when "hang". */
  writeFailure: Error | "hang" | null = null;
  /** The status byte for DLE EOT n; null stays silent. */
  answer: (n: number) => number | null = () => 0x12;
  private readonly dataListeners: Array<(bytes: Uint8Array) => void> = [];
  private readonly disconnectListeners: Array<() => void> = [];

  async open(): Promise<PrinterLink> {
    this.opens += 1;
    if (this.openFailure === "hang") return new Promise(() => {});
    if (this.openFailure) throw this.openFailure;
    this.isOpen = true;
    this.connections.push([]);
    return this.link;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) throw new Error("cerrada");
    if (this.writeFailure === "hang") return new Promise(() => {});
    if (this.writeFailure) throw this.writeFailure;
    this.connections.at(-1)?.push(bytes);
    if (bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04) {
      const reply = this.answer(bytes[2] ?? 0);
      if (reply !== null) queueMicrotask(() => this.send(Uint8Array.of(reply)));
    }
  }

  /** The printer sends bytes of its own accord (a late reply, an automatic status). */
  send(bytes: Uint8Array): void {
    for (const listener of this.dataListeners) listener(bytes);
  }

  /** The printer is unplugged. */
  unplug(): void {
    this.isOpen = false;
    for (const listener of this.disconnectListeners) listener();
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.dataListeners.push(listener);
  }

  onDisconnect(listener: () => void): void {
    this.disconnectListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closes += 1;
    this.isOpen = false;
  }

  /** Everything written that was not a status query or an initialise, that is: receipts. */
  receipts(): Uint8Array[] {
    return this.connections.flat().filter((bytes) => bytes.length > 3);
  }
}
