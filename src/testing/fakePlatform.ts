import type {
  ChannelArguments,
  Chime,
  ExportedFile,
  FileExport,
  InstanceLock,
  KeyValueStore,
  MethodChannel,
  Platform,
  Speaker,
  TemporaryDirectory,
} from "../platform";
import { lineText, PlatformError } from "../platform";
import { fetchHttpClient } from "../platform/fetchHttpClient";

/**
 * A key-value store in memory; `failNextLoads` makes the next reads fail like a broken store, and
 * a key in `failingWrites` can be neither written nor removed, like on a full disk.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failNextLoads = 0;
  readonly failingWrites = new Set<string>();

  constructor(readonly name = "MemoryStore") {}

  async readAll(): Promise<Record<string, string>> {
    if (this.failNextLoads > 0) {
      this.failNextLoads -= 1;
      throw new Error("almacenamiento no disponible");
    }
    return Object.fromEntries(this.data);
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failingWrites.has(key)) throw new Error("disco lleno");
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failingWrites.has(key)) throw new Error("disco lleno");
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

export interface ChannelCall {
  method: string;
  args: ChannelArguments | undefined;
}

type Responder = (method: string, args: ChannelArguments | undefined) => unknown | Promise<unknown>;

/** A method channel that records every call and answers through a replaceable responder. */
export class FakeChannel implements MethodChannel {
  readonly calls: ChannelCall[] = [];
  respond: Responder = () => null;

  async invoke(method: string, args?: ChannelArguments): Promise<unknown> {
    this.calls.push({ method, args });
    return this.respond(method, args);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** Makes every call fail as the native side would. */
  failWith(code: string, message: string): void {
    this.respond = () => {
      throw new PlatformError(code, message);
    };
  }
}

export class MemoryTempDir implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();
  available = true;

  async path(): Promise<string> {
    if (!this.available) throw new Error("Unable to get temporary directory");
    return "/tmp";
  }
  async writeFile(fileName: string, bytes: Uint8Array): Promise<string> {
    const dir = await this.path();
    const path = `${dir}/${fileName}`;
    this.files.set(path, bytes);
    return path;
  }
}

/** Keeps every file handed over; `failWith` makes the next hand-over fail like a full cache. */
export class MemoryFileExport implements FileExport {
  readonly files: ExportedFile[] = [];
  failWith: Error | undefined;

  async exportFile(file: ExportedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.push(file);
  }
}

/**
 * The instance lock with the other window played by the test: `heldElsewhere` says whether one
 * runs the app when this instance asks, `otherWindowCloses` and `otherWindowTakesOver` are what
 * that window does later.
 */
export class FakeInstanceLock implements InstanceLock {
  heldElsewhere = false;
  /** This instance holds the lock. */
  held = false;
  /** Answers the next take-over; replace it to make one hang or fail. */
  respondToTakeOver: () => Promise<void> = async () => {};
  takeOvers = 0;
  /** Makes the next acquire fail like a browser that refuses locks to the page. */
  failNextAcquire = false;
  private readonly lostListeners = new Set<() => void>();
  private readonly waiting = new Set<() => void>();

  async acquire(): Promise<boolean> {
    if (this.failNextAcquire) {
      this.failNextAcquire = false;
      throw new DOMException("locks refused", "SecurityError");
    }
    this.held = !this.heldElsewhere;
    return this.held;
  }

  whenFree(signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      const grant = () => {
        this.waiting.delete(grant);
        this.held = true;
        resolve(true);
      };
      this.waiting.add(grant);
      signal.addEventListener("abort", () => {
        this.waiting.delete(grant);
        resolve(false);
      });
    });
  }

  async takeOver(): Promise<void> {
    this.takeOvers += 1;
    await this.respondToTakeOver();
    this.heldElsewhere = false;
    this.held = true;
  }

  onLost(listener: () => void): void {
    this.lostListeners.add(listener);
  }

  /** Waits for the other window to close that are neither granted nor aborted. */
  get waiters(): number {
    return this.waiting.size;
  }

  otherWindowCloses(): void {
    this.heldElsewhere = false;
    const [next] = this.waiting;
    next?.();
  }

  otherWindowTakesOver(): void {
    this.heldElsewhere = true;
    if (!this.held) return;
    this.held = false;
    for (const listener of this.lostListeners) listener();
  }
}

/** A loudspeaker that keeps the tunes it was asked to play, in order. */
export class FakeSpeaker implements Speaker {
  readonly played: Chime[] = [];
  play(chime: Chime): void {
    this.played.push(chime);
  }
}

export interface FakePlatform extends Platform {
  readonly plainStore: MemoryStore;
  readonly protectedStore: MemoryStore;
  readonly durableStore: MemoryStore;
  readonly display: FakeChannel;
  readonly printer: FakeChannel;
  readonly tempDir: MemoryTempDir;
  readonly fileExport: MemoryFileExport;
  readonly instanceLock: FakeInstanceLock;
  readonly speaker: FakeSpeaker;
  readonly logs: string[];
  version: string;
  /** How often the instance was ended and asked to load afresh. */
  restarts: number;
}

/**
 * A fresh device layer made of in-memory fakes; HTTP goes through fetch, so msw handlers answer
 * it, and timers are the globals, so Vitest's fake timers drive them.
 */
export function createFakePlatform(): FakePlatform {
  const logs: string[] = [];
  const platform: FakePlatform = {
    kind: "web",
    plainStore: new MemoryStore("SharedPreferences"),
    protectedStore: new MemoryStore("SecureStorage"),
    durableStore: new MemoryStore("IndexedDB"),
    display: new FakeChannel(),
    printer: new FakeChannel(),
    tempDir: new MemoryTempDir(),
    fileExport: new MemoryFileExport(),
    http: fetchHttpClient,
    timers: {
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle),
      setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle),
      now: () => Date.now(),
      elapsed: () => performance.now(),
      afterFrame: (callback) => {
        globalThis.setTimeout(callback, 0);
      },
    },
    appInfo: { getVersion: async () => platform.version },
    instanceLock: new FakeInstanceLock(),
    speaker: new FakeSpeaker(),
    logs,
    version: "1.0.0",
    log: (line) => {
      logs.push(lineText(line));
    },
    restarts: 0,
    restart: () => {
      platform.restarts += 1;
    },
  };
  return platform;
}
