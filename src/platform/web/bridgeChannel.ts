import {
  type BridgeCall,
  type BridgeReply,
  type ChannelArguments,
  isBridgeReply,
  isDeviceRequest,
} from "../bridgeProtocol";
import { type MethodChannel, PlatformError, type RequestAnswerer, type Timers } from "../contracts";

function failureReply(id: string, error: unknown): BridgeReply {
  return error instanceof PlatformError
    ? { kind: "reply", id, ok: false, code: error.code, message: error.message }
    : { kind: "reply", id, ok: false, code: "APP_FAILURE", message: String(error) };
}

/**
 * A method channel over a BroadcastChannel of the same name: the first device page that replies
 * wins; with no reply in time the call fails as UNAVAILABLE. Requests from device pages are
 * answered by whoever asked to answer them.
 */
export function createBridgeChannel(name: string, replyTimeoutMs: number, timers: Timers): MethodChannel {
  let channel: BroadcastChannel | undefined;
  const waiting = new Map<string, (reply: unknown) => void>();
  const answerers = new Set<RequestAnswerer>();
  let counter = 0;

  const answer = (port: BroadcastChannel, request: unknown) => {
    if (!isDeviceRequest(request)) return;
    for (const answerer of answerers) {
      answerer(request.method, request.arguments).then(
        (result) =>
          port.postMessage({ kind: "reply", id: request.id, ok: true, result } satisfies BridgeReply),
        (error: unknown) => port.postMessage(failureReply(request.id, error)),
      );
    }
  };

  const open = () => {
    if (!channel) {
      const port = new BroadcastChannel(name);
      port.onmessage = (event: MessageEvent<unknown>) => {
        const message = event.data;
        answer(port, message);
        if (!isBridgeReply(message)) return;
        const reply = message;
        const settle = waiting.get(reply.id);
        if (!settle) return;
        waiting.delete(reply.id);
        settle(reply);
      };
      channel = port;
    }
    return channel;
  };

  return {
    invoke(method: string, args?: ChannelArguments): Promise<unknown> {
      counter += 1;
      const id = `${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
      return new Promise((resolve, reject) => {
        const timer = timers.setTimeout(() => {
          waiting.delete(id);
          reject(new PlatformError("UNAVAILABLE", `Sin respuesta del dispositivo en "${name}" (${method})`));
        }, replyTimeoutMs);
        waiting.set(id, (reply) => {
          timers.clearTimeout(timer);
          if (!isBridgeReply(reply)) return;
          if (reply.ok) resolve(reply.result);
          else reject(new PlatformError(reply.code, reply.message));
        });
        const call: BridgeCall = { kind: "call", id, method, arguments: args ?? null };
        open().postMessage(call);
      });
    },
    answerRequests(answerer) {
      answerers.add(answerer);
      // Opened now: a request arrives whenever a device page opens, not only after the app's first call.
      open();
      return () => answerers.delete(answerer);
    },
  };
}
