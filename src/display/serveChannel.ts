import { type BridgeCall, type BridgeReply, isBridgeCall } from "../platform/bridgeProtocol";
import { unreachable } from "../platform/unreachable";

/** The part of a BroadcastChannel the device side needs, so tests can hand in a fake. */
export interface ChannelPort {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/**
 * What a simulated device does with one call. "silent" leaves the caller waiting, the way a hung
 * native side would, so the app's reply time-out can be exercised.
 */
export type CallOutcome =
  { kind: "result"; result: unknown } | { kind: "error"; code: string; message: string } | { kind: "silent" };

export type CallHandler = (call: BridgeCall) => CallOutcome | Promise<CallOutcome>;

export function replyFor(id: string, outcome: CallOutcome): BridgeReply | null {
  switch (outcome.kind) {
    case "result":
      return { kind: "reply", id, ok: true, result: outcome.result };
    case "error":
      return { kind: "reply", id, ok: false, code: outcome.code, message: outcome.message };
    case "silent":
      return null;
    default:
      return unreachable(outcome, "Unknown outcome");
  }
}

export function notImplemented(method: string): CallOutcome {
  return { kind: "error", code: "NOT_IMPLEMENTED", message: `Método no simulado: ${method}` };
}

/**
 * Answers every call that arrives on the port. Replies from other devices on the same channel are
 * ignored. A handler that throws is reported to the caller instead of leaving it to time out.
 * Returns the function that stops listening.
 */
export function serveChannel(port: ChannelPort, handle: CallHandler): () => void {
  const listener = (event: MessageEvent) => {
    const call: unknown = event.data;
    if (!isBridgeCall(call)) return;
    void Promise.resolve()
      .then(() => handle(call))
      .catch(
        (error: unknown): CallOutcome => ({
          kind: "error",
          code: "SIMULATOR_FAILURE",
          message: error instanceof Error ? error.message : String(error),
        }),
      )
      .then((outcome) => {
        const reply = replyFor(call.id, outcome);
        if (reply) port.postMessage(reply);
      });
  };
  port.addEventListener("message", listener);
  return () => port.removeEventListener("message", listener);
}
