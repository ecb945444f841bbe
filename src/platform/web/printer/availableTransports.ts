import type { PrinterKind } from "./printerTransport";

interface DeviceApis {
  usb?: unknown;
  serial?: unknown;
  bluetooth?: unknown;
}

/** The ways this browser can reach a printer (WebUSB, Web Serial, Web Bluetooth), in that order. */
export function availableTransports(nav: DeviceApis = globalThis.navigator as DeviceApis): PrinterKind[] {
  return (["usb", "serial", "bluetooth"] as const).filter((kind) => nav?.[kind]);
}
