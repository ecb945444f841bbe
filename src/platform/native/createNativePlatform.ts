import { Directory, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { buildAppInfo } from "../appVersion";
import { type ChannelArguments, DISPLAY_CHANNEL, PRINTER_CHANNEL } from "../bridgeProtocol";
import { browserTimers } from "../browserTimers";
import {
  type KeyValueStore,
  type MethodChannel,
  PlatformError,
  type PlatformFactory,
  type TemporaryDirectory,
} from "../contracts";
import { fetchHttpClient } from "../fetchHttpClient";
import { consoleLog } from "../logLine";
import { withRestart } from "../restartable";
import { soleInstanceLock } from "../soleInstanceLock";
import { webAudioSpeaker } from "../webAudioSpeaker";
import { methodChannelPlugin, SecureStorage, type SecureStoragePlugin } from "./capacitorPlugins";
import { createFileStore } from "./fileStore";
import { createSharedFile } from "./sharedFile";

/** A key-value store over a plugin with the Preferences calls (Preferences itself and the Keystore). */
function pluginStore(name: string, plugin: SecureStoragePlugin): KeyValueStore {
  return {
    name,
    async readAll() {
      const { keys } = await plugin.keys();
      const entries: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        if (value !== null) entries[key] = value;
      }
      return entries;
    },
    write: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
    clear: () => plugin.clear(),
  };
}

const preferencesStore = pluginStore("SharedPreferences", Preferences);
const keystoreStore = pluginStore("Android Keystore", SecureStorage);
const recordFiles = createFileStore(Filesystem, "registros");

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

async function cachePath(): Promise<string> {
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
    return uri.replace(/^file:\/\//, "").replace(/\/$/, "");
  } catch {
    throw new Error("Unable to get temporary directory");
  }
}

const cacheTempDir: TemporaryDirectory = {
  async writeFile(fileName, bytes) {
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    await Filesystem.writeFile({ path: fileName, data: btoa(binary), directory: Directory.Cache });
    return `${await cachePath()}/${fileName}`;
  },
};

/** The device layer of the Android terminal (Capacitor). HTTP is fetch patched by CapacitorHttp. */
export const createPlatform: PlatformFactory = () =>
  withRestart(
    {
      kind: "native",
      plainStore: preferencesStore,
      protectedStore: keystoreStore,
      durableStore: recordFiles,
      display: nativeChannel(DISPLAY_CHANNEL),
      printer: nativeChannel(PRINTER_CHANNEL),
      tempDir: cacheTempDir,
      fileExport: createSharedFile(Filesystem, Share),
      http: fetchHttpClient,
      timers: browserTimers,
      appInfo: buildAppInfo,
      // The terminal runs one WebView of the app.
      instanceLock: soleInstanceLock,
      speaker: webAudioSpeaker(),
      log: consoleLog,
    },
    () => globalThis.location.reload(),
  );
