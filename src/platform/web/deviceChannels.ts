import type { ChannelArguments } from "../bridgeProtocol";
import { type MethodChannel, PlatformError } from "../contracts";

/** A channel with no device behind it: every call fails the way an unanswered one does. */
export function unavailableChannel(name: string): MethodChannel {
  return {
    invoke: (method) =>
      Promise.reject(new PlatformError("UNAVAILABLE", `Sin dispositivo en "${name}" (${method})`)),
  };
}

/**
 * A channel whose implementation is fetched on its first call, so that code only some terminals
 * need stays out of the boot bundle. A failed fetch is tried again on the next call.
 */
export function lazyChannel(name: string, load: () => Promise<MethodChannel | null>): MethodChannel {
  let loading: Promise<MethodChannel> | undefined;
  const channel = (): Promise<MethodChannel> => {
    loading ??= load().then(
      (loaded) => loaded ?? unavailableChannel(name),
      (error: unknown) => {
        loading = undefined;
        throw new PlatformError(
          "UNAVAILABLE",
          `No se pudo cargar el controlador de "${name}": ${String(error)}`,
        );
      },
    );
    return loading;
  };
  return {
    invoke: async (method: string, args?: ChannelArguments) => (await channel()).invoke(method, args),
  };
}
