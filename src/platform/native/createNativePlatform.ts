import { Directory, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { buildAppInfo } from "../appVersion";
import { type ChannelArguments, DISPLAY_CHANNEL, PRINTER_CHANNEL } from "../bridgeProtocol";
import { browserTimers } from "../browserTimers";
import {
  type KeyValueStore,
  type MethodChannel,
  type Platform,
  PlatformError,
  type TemporaryDirectory,
} from "../contracts";
import { fetchHttpClient } from "../fetchHttpClient";
import { methodChannelPlugin, SecureStorage } from "./capacitorPlugins";

const preferencesStore: KeyValueStore = {
  name: "SharedPreferences",
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries[key] = value;
    }
    return entries;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const keystoreStore: KeyValueStore = {
  name: "Android Keystore",
  async readAll() {
    const { keys } = await SecureStorage.keys();
    const entries: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await SecureStorage.get({ key });
      if (value !== null) entries[key] = value;
    }
    return entries;
  },
  write: (key, value) => SecureStorage.set({ key, value }),
  remove: (key) => SecureStorage.remove({ key }),
  clear: () => SecureStorage.clear(),
};

function nativeChannel(name: string): MethodChannel {
  const plugin = methodChannelPlugin(name);
  return {
    async invoke(method: string, args?: ChannelArguments) {
      try {
        return (await plugin.invoke({ method, arguments: args ?? null })).result ?? null;
      } catch (error) {
        const code = typeof error === "object" && error && "code" in error ? String(error.code) : "ERROR";
        throw new PlatformError(code, error instanceof Error ? error.message : String(error));
      }
    },
  };
}

const cacheTempDir: TemporaryDirectory = {
  async path() {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
      return uri.replace(/^file:\/\//, "").replace(/\/$/, "");
    } catch {
      throw new Error("Unable to get temporary directory");
    }
  },
  async writeFile(fileName, bytes) {
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    await Filesystem.writeFile({ path: fileName, data: btoa(binary), directory: Directory.Cache });
    return `${await cacheTempDir.path()}/${fileName}`;
  },
};

/** The device layer of the Android terminal (Capacitor). HTTP is fetch patched by CapacitorHttp. */
export function createNativePlatform(): Platform {
  return {
    kind: "native",
    plainStore: preferencesStore,
    protectedStore: keystoreStore,
    display: nativeChannel(DISPLAY_CHANNEL),
    printer: nativeChannel(PRINTER_CHANNEL),
    tempDir: cacheTempDir,
    http: fetchHttpClient,
    timers: browserTimers,
    appInfo: buildAppInfo,
    log: (line) => console.log(line),
  };
}
