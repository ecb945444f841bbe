import { buildAppInfo } from "../appVersion";
import { DISPLAY_CHANNEL, PRINTER_CHANNEL } from "../bridgeProtocol";
import { browserTimers } from "../browserTimers";
import type { MethodChannel, PlatformFactory } from "../contracts";
import { fetchHttpClient } from "../fetchHttpClient";
import { consoleLog } from "../logLine";
import { withRestart } from "../restartable";
import { webAudioSpeaker } from "../webAudioSpeaker";
import { createBridgeChannel } from "./bridgeChannel";
import type { DisplayWindowHost } from "./customerDisplayWindow";
import { lazyChannel, unavailableChannel } from "./deviceChannels";
import { createEncryptedStore } from "./encryptedStore";
import { fileDownload } from "./fileDownload";
import { createIndexedDbStore } from "./indexedDbStore";
import { createLocalStorageStore } from "./localStorageStore";
import { createOpfsTempDir } from "./opfsTempDir";
import { DEVICES_KEY, readStoredDevices, webDevicesFor } from "./storedDevices";
import { createWebDeviceSetup } from "./webDeviceSetup";
import type { WebDevices } from "./webDevices";
import { createWebInstanceLock } from "./webInstanceLock";

function devicesFor(
  devices: WebDevices,
  deviceReplyTimeoutMs: number,
): { display: MethodChannel; printer: MethodChannel } {
  switch (devices.mode) {
    case "simulator":
      return {
        display: createBridgeChannel(DISPLAY_CHANNEL, deviceReplyTimeoutMs, browserTimers),
        printer: createBridgeChannel(PRINTER_CHANNEL, deviceReplyTimeoutMs, browserTimers),
      };
    case "none":
      return { display: unavailableChannel(DISPLAY_CHANNEL), printer: unavailableChannel(PRINTER_CHANNEL) };
    case "real":
      return {
        display: createBridgeChannel(DISPLAY_CHANNEL, deviceReplyTimeoutMs, browserTimers),
        printer: lazyChannel(PRINTER_CHANNEL, async () => {
          const { createRealPrinter } = await import("./printer/realPrinter");
          return createRealPrinter(devices, browserTimers, deviceReplyTimeoutMs);
        }),
      };
  }
}

/**
 * The device layer of a browser. Its devices are the ones stored when it is created; a new choice
 * is stored and used from the next start-up on.
 */
export const createPlatform: PlatformFactory = (deviceReplyTimeoutMs) => {
  const storage = globalThis.localStorage;
  const inUse = readStoredDevices(storage);
  return withRestart(
    {
      kind: "web",
      plainStore: createLocalStorageStore(storage, [DEVICES_KEY]),
      protectedStore: createEncryptedStore(),
      durableStore: createIndexedDbStore(),
      ...devicesFor(webDevicesFor(inUse), deviceReplyTimeoutMs),
      devices: createWebDeviceSetup({
        inUse,
        storage,
        timers: browserTimers,
        host: globalThis.window as unknown as DisplayWindowHost,
      }),
      fileExport: fileDownload,
      http: fetchHttpClient,
      tempDir: createOpfsTempDir(() => navigator.storage),
      timers: browserTimers,
      appInfo: buildAppInfo,
      instanceLock: createWebInstanceLock(),
      speaker: webAudioSpeaker(),
      log: consoleLog,
    },
    () => globalThis.location.reload(),
  );
};
