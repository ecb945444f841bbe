import type {
  ChannelArguments,
  KeyValueStore,
  MethodChannel,
  Platform,
  TemporaryDirectory,
} from "../platform";
import { PlatformError, setPlatform } from "../platform";
import { fetchHttpClient } from "../platform/fetchHttpClient";

/** A key-value store in memory; `failNextLoads` makes the next reads fail like a broken store. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failNextLoads = 0;

  constructor(readonly name = "MemoryStore") {}

  async readAll(): Promise<Record<string, string>> {
    if (this.failNextLoads > 0) {
      this.failNextLoads -= 1;
      throw new Error("almacenamiento no disponible");
    }
    return Object.fromEntries(this.data);
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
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

export interface FakePlatform extends Platform {
  readonly plainStore: MemoryStore;
  readonly protectedStore: MemoryStore;
  readonly display: FakeChannel;
  readonly printer: FakeChannel;
  readonly tempDir: MemoryTempDir;
  readonly logs: string[];
  version: string;
}

/**
 * Registers a fresh device layer made of in-memory fakes; HTTP goes through fetch, so msw
 * handlers answer it, and timers are the globals, so Vitest's fake timers drive them.
 */
export function installFakePlatform(): FakePlatform {
  const logs: string[] = [];
  const platform: FakePlatform = {
    kind: "web",
    plainStore: new MemoryStore("SharedPreferences"),
    protectedStore: new MemoryStore("SecureStorage"),
    display: new FakeChannel(),
    printer: new FakeChannel(),
    tempDir: new MemoryTempDir(),
    http: fetchHttpClient,
    timers: {
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle),
      setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle),
      now: () => Date.now(),
      afterFrame: (callback) => {
        globalThis.setTimeout(callback, 0);
      },
    },
    appInfo: { getVersion: async () => platform.version },
    logs,
    version: "1.0.0",
    log: (line) => {
      logs.push(line);
    },
  };
  setPlatform(platform);
  return platform;
}
