import { type BridgeCall, type ChannelArguments, isBridgeReply } from "../bridgeProtocol";
import { type MethodChannel, PlatformError, type Timers } from "../contracts";

/**
 * A method channel over a BroadcastChannel of the same name: the first device page that replies
 * wins; with no reply in time the call fails as UNAVAILABLE.
 */
export function createBridgeChannel(name: string, replyTimeoutMs: number, timers: Timers): MethodChannel {
  let channel: BroadcastChannel | undefined;
  const waiting = new Map<string, (reply: unknown) => void>();
  let counter = 0;

  const open = () => {
    if (!channel) {
      channel = new BroadcastChannel(name);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const reply = event.data;
        if (!isBridgeReply(reply)) return;
        const settle = waiting.get(reply.id);
        if (!settle) return;
        waiting.delete(reply.id);
        settle(reply);
      };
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
  };
}
