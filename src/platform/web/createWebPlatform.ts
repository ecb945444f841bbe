import { buildAppInfo } from "../appVersion";
import { DISPLAY_CHANNEL, PRINTER_CHANNEL } from "../bridgeProtocol";
import { browserTimers } from "../browserTimers";
import type { Platform } from "../contracts";
import { fetchHttpClient } from "../fetchHttpClient";
import { withRestart } from "../restartable";
import { createBridgeChannel } from "./bridgeChannel";
import { createEncryptedStore } from "./encryptedStore";
import { createLocalStorageStore } from "./localStorageStore";
import { createOpfsTempDir } from "./opfsTempDir";
import { createWebInstanceLock } from "./webInstanceLock";

/** The device layer of a browser: devices are pages on the same origin (the simulator). */
export function createWebPlatform(deviceReplyTimeoutMs: number): Platform {
  return withRestart(
    {
      kind: "web",
      plainStore: createLocalStorageStore(),
      protectedStore: createEncryptedStore(),
      display: createBridgeChannel(DISPLAY_CHANNEL, deviceReplyTimeoutMs, browserTimers),
      printer: createBridgeChannel(PRINTER_CHANNEL, deviceReplyTimeoutMs, browserTimers),
      tempDir: createOpfsTempDir(),
      http: fetchHttpClient,
      timers: browserTimers,
      appInfo: buildAppInfo,
      instanceLock: createWebInstanceLock(),
      log: (line) => console.log(line),
    },
    () => globalThis.location.reload(),
  );
}
