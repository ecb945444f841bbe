import type { ChannelArguments } from "../../bridgeProtocol";
import {
  type MethodChannel,
  type PaperWidth,
  PlatformError,
  type TimerHandle,
  type Timers,
} from "../../contracts";
import { serialQueue } from "../../serialQueue";
import {
  isStatusByte,
  PrinterStatusCode,
  STATUS_QUERIES,
  type StatusReplies,
  statusCodeFrom,
  statusQuery,
} from "./escPosStatus";
import type { PrinterLink, PrinterTransport } from "./printerTransport";
import { encodeReceipt, type ReceiptQr } from "./receiptEncoder";

export interface EscPosPrinterOptions {
  transport: PrinterTransport;
  paperWidth: PaperWidth;
  timers: Timers;
  /** How long the printer may take to connect or to answer one status query. */
  replyTimeoutMs: number;
  /** The explorer QR at a receipt's "qrPath"; null when the file is not there. */
  loadQr(path: string): Promise<ReceiptQr | null>;
  /** False prints the QR as an image even where the printer has the QR command. */
  nativeQr?: boolean;
}

/** A whole receipt with a raster QR over Bluetooth takes seconds; this long means it is stuck. */
const WRITE_TIMEOUT_MS = 30_000;
/** ESC @: harmless between receipts, and a write that reaches the printer proves the link. */
const INITIALIZE = Uint8Array.of(0x1b, 0x40);

class TimedOut extends Error {}

/**
 * The terminal's "telpo_sdk_channel" on a receipt printer of our own: "printFormattedText" and
 * "getPrinterStatus" as the gate expects them. Calls run one after another, so a status query
 * never lands in the middle of a receipt. A receipt is written once: whatever fails, nothing is
 * sent again on its own, and a connection that misbehaved is dropped so no late byte of it is
 * taken for the next answer.
 */
export function createEscPosPrinter(options: EscPosPrinterOptions): MethodChannel {
  const { transport, timers, replyTimeoutMs } = options;
  let link: PrinterLink | null = null;
  let awaitingStatus: ((byte: number) => void) | null = null;
  const serially = serialQueue();

  transport.onDisconnect(() => {
    link = null;
  });
  transport.onData((bytes) => {
    for (const byte of bytes) {
      if (awaitingStatus && isStatusByte(byte)) awaitingStatus(byte);
    }
  });

  function within<T>(work: Promise<T>, ms: number): Promise<T> {
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => reject(new TimedOut()), ms);
    });
    return Promise.race([work, timedOut]).finally(() => timers.clearTimeout(timer));
  }

  function drop(): void {
    link = null;
    awaitingStatus = null;
    transport.close().catch(() => undefined);
  }

  async function connected(): Promise<PrinterLink> {
    if (link) return link;
    try {
      link = await within(transport.open(), replyTimeoutMs);
      return link;
    } catch (error) {
      drop();
      const reason = error instanceof TimedOut ? "no respondió" : describe(error);
      throw new PlatformError("UNAVAILABLE", `No se pudo conectar con la impresora: ${reason}`);
    }
  }

  async function write(bytes: Uint8Array, ms: number): Promise<void> {
    try {
      await within(transport.write(bytes), ms);
    } catch (error) {
      drop();
      const reason = error instanceof TimedOut ? "no terminó a tiempo" : describe(error);
      throw new PlatformError("PRINTER_ERROR", `No se pudo enviar a la impresora: ${reason}`);
    }
  }

  async function query(n: number): Promise<number> {
    const reply = new Promise<number>((resolve) => {
      awaitingStatus = resolve;
    });
    await write(statusQuery(n), replyTimeoutMs);
    try {
      return await within(reply, replyTimeoutMs);
    } catch {
      drop();
      throw new PlatformError("UNAVAILABLE", "La impresora no respondió a la consulta de estado");
    } finally {
      awaitingStatus = null;
    }
  }

  async function status(): Promise<number> {
    const current = await connected();
    if (!current.canReadStatus || current.language !== "esc-pos") {
      await write(INITIALIZE, replyTimeoutMs);
      return PrinterStatusCode.ready;
    }
    const replies: StatusReplies = { printer: await query(STATUS_QUERIES.printer) };
    if (statusCodeFrom(replies) === PrinterStatusCode.ready) return PrinterStatusCode.ready;
    replies.offlineCause = await query(STATUS_QUERIES.offlineCause);
    replies.errorCause = await query(STATUS_QUERIES.errorCause);
    replies.paperSensor = await query(STATUS_QUERIES.paperSensor);
    return statusCodeFrom(replies);
  }

  async function print(fields: ChannelArguments): Promise<true> {
    const qrPath = fields?.qrPath;
    const qr =
      typeof qrPath === "string" && qrPath !== "" ? await options.loadQr(qrPath).catch(() => null) : null;
    const current = await connected();
    const bytes = encodeReceipt(
      fields,
      {
        paperWidth: options.paperWidth,
        language: current.language,
        codepageMapping: current.codepageMapping,
        // Star line mode has no QR command on most of its heads.
        nativeQr: options.nativeQr !== false && current.language !== "star-line",
      },
      qr,
    );
    await write(bytes, WRITE_TIMEOUT_MS);
    return true;
  }

  return {
    invoke(method: string, args?: ChannelArguments): Promise<unknown> {
      switch (method) {
        case "getPrinterStatus":
          return serially(status);
        case "printFormattedText":
          return serially(() => print(args ?? null));
        default:
          return Promise.reject(
            new PlatformError("NOT_IMPLEMENTED", `Método no disponible en la impresora: ${method}`),
          );
      }
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
