/**
 * Wire format of the browser device bridge: each method channel is a BroadcastChannel named after the
 * channel; the app posts calls, and whichever device page answers first wins.
 */
export const DISPLAY_CHANNEL = "pantalla_secundaria";
export const PRINTER_CHANNEL = "telpo_sdk_channel";

export type ChannelArguments = Record<string, string | number | boolean | null> | null;

/** A message of one kind carrying a method call, under the id its reply will carry. */
interface MethodMessage<Kind extends string> {
  kind: Kind;
  id: string;
  method: string;
  arguments: ChannelArguments;
}

export type BridgeCall = MethodMessage<"call">;

/**
 * A request the other way: a device page asks the app (a display page that opens asks what to
 * show). Its own kind keeps it apart from the app's calls, which every device page on the channel
 * answers; the app answers it with a BridgeReply of the same id.
 */
export type DeviceRequest = MethodMessage<"request">;

export type BridgeReply =
  | { kind: "reply"; id: string; ok: true; result: unknown }
  | { kind: "reply"; id: string; ok: false; code: string; message: string };

/** Whether a posted message is an object of this kind with an id. */
function isMessage(value: unknown, kind: string): value is Record<string, unknown> {
  const v = value as Record<string, unknown> | null;
  return typeof v === "object" && v !== null && v.kind === kind && typeof v.id === "string";
}

export const isBridgeCall = (value: unknown): value is BridgeCall =>
  isMessage(value, "call") && typeof value.method === "string";

export const isBridgeReply = (value: unknown): value is BridgeReply =>
  isMessage(value, "reply") && typeof value.ok === "boolean";

export const isDeviceRequest = (value: unknown): value is DeviceRequest =>
  isMessage(value, "request") && typeof value.method === "string";
