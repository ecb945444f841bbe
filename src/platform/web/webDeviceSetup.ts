import type { DeviceChoice, DeviceSetup, Timers } from "../contracts";
import { type DisplayWindowHost, openCustomerDisplayWindow } from "./customerDisplayWindow";
import { availableTransports } from "./printer/availableTransports";
import { writeStoredDevices } from "./storedDevices";

export interface WebDeviceSetupOptions {
  /** The choice the channels were built from at start-up. */
  inUse: DeviceChoice;
  storage: Storage;
  timers: Timers;
  host: DisplayWindowHost;
  /** The browser's device APIs, where the transports are looked for. */
  navigator?: Parameters<typeof availableTransports>[0];
}

/** Loads the pairing code (and the three transport libraries) only when the devices are set up. */
const loadPairing = () => import("./printer/pointOfSaleTransports");

export function createWebDeviceSetup(options: WebDeviceSetupOptions): DeviceSetup {
  const { inUse, storage, timers, host } = options;
  return {
    availableTransports() {
      // Asked when the devices screen opens: the libraries are then loaded before the tap that
      // pairs, which the browser's chooser must follow closely.
      void loadPairing().catch(() => undefined);
      return availableTransports(options.navigator);
    },
    current: () => inUse,
    async pairPrinter(kind) {
      const { requestPrinter } = await loadPairing();
      const transport = await requestPrinter(kind, timers);
      // The printer is found again by what it reported; this connection would only hold the
      // device the printer channel is going to open.
      await transport.close();
      return transport.saved;
    },
    save: async (choice) => writeStoredDevices(storage, choice),
    openCustomerDisplay: () => openCustomerDisplayWindow(host),
  };
}
