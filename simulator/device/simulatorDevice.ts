import { answerDisplayCall } from "../../src/display/displayCallAnswer";
import {
  type CallOutcome,
  type ChannelPort,
  notImplemented,
  serveChannel,
} from "../../src/display/serveChannel";
import { type DisplayTimers, TextExpiry } from "../../src/display/textExpiry";
import {
  type BridgeCall,
  type ChannelArguments,
  DISPLAY_CHANNEL,
  PRINTER_CHANNEL,
} from "../../src/platform/bridgeProtocol";
import { type DisplayState, initialDisplayState, settledDisplay } from "../../src/platform/displayState";
import { type PrinterStatusMode, printerStatusOutcome } from "./printerStatus";
import { receiptWarnings } from "./receiptWarnings";

export interface CallLogEntry {
  /** Position among the calls of both channels, in arrival order. */
  seq: number;
  channel: string;
  method: string;
  arguments: ChannelArguments;
  warnings: string[];
  at: number;
}

export interface ReceiptEntry {
  /** The map exactly as the app sent it. */
  fields: ChannelArguments;
  qrLoaded: boolean;
  qrDataUrl: string | null;
  qrBlobUrl: string | null;
  warnings: string[];
  at: number;
}

export interface QrImage {
  blobUrl: string;
  dataUrl: string;
}

export interface SimulatorSnapshot {
  display: DisplayState;
  displayCalls: readonly CallLogEntry[];
  printerCalls: readonly CallLogEntry[];
  receipts: readonly ReceiptEntry[];
  printerMode: PrinterStatusMode;
}

export interface SimulatorDeps {
  openChannel(name: string): ChannelPort & { close(): void };
  timers: DisplayTimers;
  /** The image at an origin-private file system path, or null when there is none. */
  loadImage(path: string): Promise<QrImage | null>;
  releaseImage(image: QrImage): void;
}

/** The customer display and the printer of the terminal, answering the app over the device bridge. */
export class SimulatorDevice {
  private snapshot: SimulatorSnapshot = {
    display: initialDisplayState,
    displayCalls: [],
    printerCalls: [],
    receipts: [],
    printerMode: 0,
  };
  private readonly listeners = new Set<() => void>();
  private readonly closers: Array<() => void> = [];
  // A real head prints one receipt after the other; queueing keeps the roll in call order.
  private printQueue: Promise<void> = Promise.resolve();
  private calls = 0;
  private readonly expiry: TextExpiry;

  constructor(private readonly deps: SimulatorDeps) {
    this.expiry = new TextExpiry(deps.timers, () =>
      this.update({ display: settledDisplay(this.snapshot.display, deps.timers.now()) }),
    );
    for (const [name, handler] of [
      [DISPLAY_CHANNEL, (call: BridgeCall) => this.handleDisplay(call)],
      [PRINTER_CHANNEL, (call: BridgeCall) => this.handlePrinter(call)],
    ] as const) {
      const channel = deps.openChannel(name);
      const stop = serveChannel(channel, handler);
      this.closers.push(() => {
        stop();
        channel.close();
      });
    }
  }

  getSnapshot = (): SimulatorSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setPrinterStatus(mode: PrinterStatusMode): void {
    this.update({ printerMode: mode });
  }

  clearRoll(): void {
    for (const receipt of this.snapshot.receipts) {
      if (receipt.qrBlobUrl && receipt.qrDataUrl) {
        this.deps.releaseImage({ blobUrl: receipt.qrBlobUrl, dataUrl: receipt.qrDataUrl });
      }
    }
    this.update({ receipts: [] });
  }

  dispose(): void {
    this.expiry.stop();
    for (const close of this.closers.splice(0)) close();
    this.listeners.clear();
  }

  private update(change: Partial<SimulatorSnapshot>): void {
    if (change.display) this.expiry.follow(change.display);
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  private logEntry(channel: string, call: BridgeCall, warnings: string[]): CallLogEntry {
    return {
      seq: this.calls++,
      channel,
      method: call.method,
      arguments: call.arguments,
      warnings,
      at: this.deps.timers.now(),
    };
  }

  private handleDisplay(call: BridgeCall): CallOutcome {
    const { display, warnings, outcome } = answerDisplayCall(
      this.snapshot.display,
      call,
      this.deps.timers.now(),
    );
    const entry = this.logEntry(DISPLAY_CHANNEL, call, warnings);
    this.update({ display, displayCalls: [...this.snapshot.displayCalls, entry] });
    return outcome;
  }

  private handlePrinter(call: BridgeCall): CallOutcome | Promise<CallOutcome> {
    const warnings =
      call.method === "printFormattedText"
        ? receiptWarnings(call.arguments)
        : call.method === "getPrinterStatus"
          ? []
          : ["método desconocido"];
    this.update({
      printerCalls: [...this.snapshot.printerCalls, this.logEntry(PRINTER_CHANNEL, call, warnings)],
    });
    switch (call.method) {
      case "getPrinterStatus":
        return printerStatusOutcome(this.snapshot.printerMode);
      case "printFormattedText":
        return this.print(call.arguments, warnings);
      default:
        return notImplemented(call.method);
    }
  }

  private print(fields: ChannelArguments, warnings: string[]): Promise<CallOutcome> {
    const at = this.deps.timers.now();
    const printed = this.printQueue.then(async () => {
      const qrPath = fields?.qrPath;
      const image = typeof qrPath === "string" && qrPath !== "" ? await this.deps.loadImage(qrPath) : null;
      const receipt: ReceiptEntry = {
        fields,
        qrLoaded: image !== null,
        qrDataUrl: image?.dataUrl ?? null,
        qrBlobUrl: image?.blobUrl ?? null,
        warnings,
        at,
      };
      this.update({ receipts: [...this.snapshot.receipts, receipt] });
    });
    this.printQueue = printed.catch(() => undefined);
    return printed.then(() => ({ kind: "result", result: true }));
  }
}
