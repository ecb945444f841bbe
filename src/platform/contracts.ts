import type { ChannelArguments } from "./bridgeProtocol";

export type { ChannelArguments } from "./bridgeProtocol";

/** A persistent key → text store that loads whole and writes key by key. */
export interface KeyValueStore {
  /** A human-readable name of the mechanism, used in log lines. */
  readonly name: string;
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A failure reported by the native side of a method channel. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

/** What the app answers a device's request with; a rejection with a PlatformError is passed on with its code. */
export type RequestAnswerer = (method: string, args: ChannelArguments) => Promise<unknown>;

/** A named method channel to native code of the terminal; rejects with a PlatformError. */
export interface MethodChannel {
  invoke(method: string, args?: ChannelArguments): Promise<unknown>;
  /**
   * Answers the requests the device makes of the app on this channel, from now on; returns the
   * function that stops answering. Absent where the device never asks: the terminal's native
   * display lives as long as the app, so it never needs to be told what it missed.
   */
  answerRequests?(answer: RequestAnswerer): () => void;
}

export interface TemporaryDirectory {
  /**
   * Writes (replacing) a file in the directory and yields its full path; rejects with "Unable to
   * get temporary directory" when there is none.
   */
  writeFile(fileName: string, bytes: Uint8Array): Promise<string>;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One HTTP exchange; rejects when there is no answer (network failure, abort). */
export interface HttpClient {
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

/**
 * A log line, or what makes it: a line that costs time to make (a whole answer written out) is
 * made only by the log that writes it.
 */
export type LogLine = string | (() => string);

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** Every timer and clock reading of the app goes through here so tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /**
   * Milliseconds on a monotonic clock (performance.now()): it moves only while the app runs and no
   * change of the terminal's date or time moves it. Only the difference between two readings of
   * one run means anything; where it starts is not said.
   */
  elapsed(): number;
  /** Runs the callback after the frame being drawn (requestAnimationFrame in a browser). */
  afterFrame(callback: () => void): void;
}

/** A text file the app made for the person at the device, to keep or send on. */
export interface ExportedFile {
  /** A plain file name, no directory. */
  name: string;
  mimeType: string;
  text: string;
}

/**
 * Hands a file over: a download in a browser, the system's share sheet on the terminal (the file
 * written to the app's cache directory first). Resolves once it is handed over, or the person
 * dismissed the share sheet; rejects when it could not be.
 */
export interface FileExport {
  exportFile(file: ExportedFile): Promise<void>;
}

export interface AppInfo {
  getVersion(): Promise<string>;
}

/**
 * One instance of the app at a time: two windows of one origin would each keep their own copy of
 * the local store and both watch the same charges, so a sale could be recorded twice and one
 * window overwrite the other's writes. A lock once held stays held until the page goes or another
 * instance takes it over.
 */
export interface InstanceLock {
  /** Takes the lock if no other instance holds it; true when this one holds it now. */
  acquire(): Promise<boolean>;
  /**
   * Waits for the instance holding the lock to go (its window closed) and holds it then: true;
   * false once aborted.
   */
  whenFree(signal: AbortSignal): Promise<boolean>;
  /** Takes the lock away from the instance holding it; resolves once this one holds it. */
  takeOver(): Promise<void>;
  /** Called when another instance takes the lock over from this one. */
  onLost(listener: () => void): void;
}

/** The tunes the terminal plays for the cashier: a payment confirmed, part of one received. */
export type Chime = "paid" | "partial";

/** The terminal's loudspeaker, as the page reaches it. */
export interface Speaker {
  /** Starts the tune and returns; a page that cannot play sound plays nothing and says nothing. */
  play(chime: Chime): void;
}

export interface Platform {
  readonly kind: "web" | "native";
  readonly plainStore: KeyValueStore;
  readonly protectedStore: KeyValueStore;
  /**
   * A store whose write is on the device's disk when it resolves, for the records that stand for
   * money: the plain store may still hold a write in memory when its call has returned.
   */
  readonly durableStore: KeyValueStore;
  readonly display: MethodChannel;
  readonly printer: MethodChannel;
  readonly tempDir: TemporaryDirectory;
  readonly fileExport: FileExport;
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly appInfo: AppInfo;
  readonly instanceLock: InstanceLock;
  readonly speaker: Speaker;
  /** Absent where the devices are the terminal's own. */
  readonly devices?: DeviceSetup;
  /** One plain text line on the device log. */
  log(line: LogLine): void;
  /**
   * Ends this instance for good and loads the app afresh. From the call on none of its timers
   * fires, and no store, file, HTTP or device call goes out or has its answer delivered.
   */
  restart(): void;
}

/** What each device layer's module exports as `createPlatform`: the build bundles one of them. */
export type PlatformFactory = (deviceReplyTimeoutMs: number) => Platform;

/** How the browser reaches a receipt printer. */
export type PrinterKind = "usb" | "serial" | "bluetooth";

export type PaperWidth = 58 | 80;

/**
 * What identifies a paired printer well enough to find it again without asking (plain JSON, so
 * it can be kept in a store as text).
 */
export interface SavedPrinter {
  kind: PrinterKind;
  /** A name to show the cashier, when the printer gives one. */
  name: string | null;
  vendorId: number | null;
  productId: number | null;
  /** USB serial number or Bluetooth device id; null when the transport has none. */
  serial: string | null;
}

/**
 * Where the printer and the customer display are: pages of the same origin ("simulator", the
 * simulator page or display.html), a printer of our own beside the customer display page ("real"),
 * or nowhere ("none"). The paired printer and the paper width are kept whatever the mode, so
 * trying the simulator for a while does not forget them; "real" always has a printer.
 */
export interface DeviceChoice {
  mode: "simulator" | "real" | "none";
  printer: SavedPrinter | null;
  paperWidth: PaperWidth;
}

/**
 * Where the customer display window went: onto the other screen, as a plain window to drag there
 * (one screen only, or no permission to place windows), or nowhere (the pop-up blocker refused it).
 */
export type CustomerDisplayPlacement = "otherScreen" | "window" | "blocked";

/** Choosing a browser's devices; present only where they can be chosen (not on the terminal). */
export interface DeviceSetup {
  /** The ways this browser can reach a printer, possibly none. */
  availableTransports(): PrinterKind[];
  /** The devices in use, as stored at the last start-up. */
  current(): DeviceChoice;
  /**
   * Shows the browser's printer chooser; must be called straight from a tap (no await before it).
   * Rejects with a text for the cashier when nothing was picked or the browser refused.
   */
  pairPrinter(kind: PrinterKind): Promise<SavedPrinter>;
  /** Stores the choice; it is in use from the next start-up on. */
  save(choice: DeviceChoice): Promise<void>;
  /** Opens the customer display page, on the other screen where the browser tells where it is. */
  openCustomerDisplay(): Promise<CustomerDisplayPlacement>;
}
