import type { PrinterKind } from "./printerTransport";

/** The browser's device APIs, where the transports are looked for. */
type DeviceApis = Partial<Record<PrinterKind, unknown>>;

/** The ways this browser can reach a printer (WebUSB, Web Serial, Web Bluetooth), in that order. */
export function availableTransports(nav: DeviceApis = globalThis.navigator as DeviceApis): PrinterKind[] {
  return (["usb", "serial", "bluetooth"] as const).filter((kind) => nav?.[kind]);
}
