/**
 * Wire format of the browser device bridge: each method channel is a BroadcastChannel named after the
 * channel; the app posts calls, and whichever device page answers first wins.
 */
export const DISPLAY_CHANNEL = "pantalla_secundaria";
export const PRINTER_CHANNEL = "telpo_sdk_channel";

export type ChannelArguments = Record<string, string | number | boolean | null> | null;

export interface BridgeCall {
  kind: "call";
  id: string;
  method: string;
  arguments: ChannelArguments;
}

/**
 * A request the other way: a device page asks the app (a display page that opens asks what to
 * show). Its own kind keeps it apart from the app's calls, which every device page on the channel
 * answers; the app answers it with a BridgeReply of the same id.
 */
export interface DeviceRequest {
  kind: "request";
  id: string;
  method: string;
  arguments: ChannelArguments;
}

export type BridgeReply =
  | { kind: "reply"; id: string; ok: true; result: unknown }
  | { kind: "reply"; id: string; ok: false; code: string; message: string };

export function isBridgeCall(value: unknown): value is BridgeCall {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.kind === "call" && typeof v.id === "string" && typeof v.method === "string";
}

export function isBridgeReply(value: unknown): value is BridgeReply {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.kind === "reply" && typeof v.id === "string" && typeof v.ok === "boolean";
}

export function isDeviceRequest(value: unknown): value is DeviceRequest {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.kind === "request" && typeof v.id === "string" && typeof v.method === "string";
}
