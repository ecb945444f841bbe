/*
 * Plays the device side of the bridge over real BroadcastChannels and checks both directions:
 * calls the app makes and requests a device page sends. `device` answers calls, `ask` posts a
 * request and waits for its reply, and both register their channel for closing after the test. The
 * app's own channel has no way to be closed, so each test uses a channel name of its own to keep
 * its messages apart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type BridgeReply, isBridgeCall } from "../bridgeProtocol";
import { browserTimers } from "../browserTimers";
import { PlatformError } from "../contracts";
import { createBridgeChannel } from "./bridgeChannel";

const devices: BroadcastChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const device of devices.splice(0)) device.close();
});

/** A device page on the channel that answers each call with what `answer` builds (or stays silent). */
function device(name: string, answer: (id: string, method: string) => BridgeReply | undefined) {
  const channel = new BroadcastChannel(name);
  devices.push(channel);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    // Every other channel object of the same name hears each message, so replies from a second
    // device arrive here too and must be passed over.
    if (!isBridgeCall(event.data)) return;
    const reply = answer(event.data.id, event.data.method);
    if (reply) channel.postMessage(reply);
  };
}

describe("device bridge channel", () => {
  it("resolves with the first device's reply and ignores later ones", async () => {
    // Both devices reply to the same id. The first reply removes the id from the waiting calls, so
    // the second, 16, finds nobody to settle.
    device("t1", (id) => ({ kind: "reply", id, ok: true, result: 0 }));
    device("t1", (id) => ({ kind: "reply", id, ok: true, result: 16 }));
    const channel = createBridgeChannel("t1", 1000, browserTimers);
    await expect(channel.invoke("getPrinterStatus")).resolves.toBe(0);
  });

  it("rejects with the device's code and message", async () => {
    device("t2", (id) => ({ kind: "reply", id, ok: false, code: "PRINTER_ERROR", message: "sin papel" }));
    // Turning the rejection into a value lets both its class and its fields be checked. A call
    // that resolved by mistake would fail the class check.
    const error = await createBridgeChannel("t2", 1000, browserTimers)
      .invoke("printFormattedText", { a: "b" })
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: "PRINTER_ERROR", message: "sin papel" });
  });

  it("fails as UNAVAILABLE when no device answers in time", async () => {
    // The device hears the call but sends nothing, so only the 50 ms timeout can end it.
    device("t3", () => undefined);
    const error = await createBridgeChannel("t3", 50, browserTimers)
      .invoke("mostrarLogo")
      .catch((e) => e);
    expect(error).toMatchObject({ code: "UNAVAILABLE" });
  });

  it("keeps concurrent calls apart by id", async () => {
    // Echoing the method shows which call a reply belonged to: swapped replies would give `["b",
    // "a"]`.
    device("t4", (id, method) => ({ kind: "reply", id, ok: true, result: method }));
    const channel = createBridgeChannel("t4", 1000, browserTimers);
    await expect(Promise.all([channel.invoke("a"), channel.invoke("b")])).resolves.toEqual(["a", "b"]);
  });

  describe("requests of a device page", () => {
    /** A device page that posts a request and resolves with the first reply to it. */
    function ask(name: string, method: string): Promise<BridgeReply> {
      const page = new BroadcastChannel(name);
      devices.push(page);
      return new Promise((resolve) => {
        // Listening starts before the request is posted, so the reply cannot slip past.
        page.onmessage = (event: MessageEvent<unknown>) => {
          const reply = event.data as BridgeReply;
          // The page also hears the app's calls and the replies to them. The fixed id is enough
          // because each test asks once on its own channel.
          if (reply.kind === "reply" && reply.id === "r1") resolve(reply);
        };
        page.postMessage({ kind: "request", id: "r1", method, arguments: null });
      });
    }

    it("are answered with what the app answers, before the app made any call", async () => {
      const channel = createBridgeChannel("t5", 1000, browserTimers);
      // Registering an answerer opens the channel at once. If that waited for the first `invoke`,
      // nobody would hear this request.
      channel.answerRequests?.(async (method) => ({ asked: method }));
      await expect(ask("t5", "estadoPantalla")).resolves.toEqual({
        kind: "reply",
        id: "r1",
        ok: true,
        result: { asked: "estadoPantalla" },
      });
    });

    it("get the app's refusal with its code", async () => {
      const channel = createBridgeChannel("t6", 1000, browserTimers);
      // A PlatformError keeps its code in the reply; any other error would go out as APP_FAILURE.
      channel.answerRequests?.(async () => {
        throw new PlatformError("NOT_IMPLEMENTED", "no");
      });
      await expect(ask("t6", "otra")).resolves.toMatchObject({ ok: false, code: "NOT_IMPLEMENTED" });
    });

    it("are not taken for replies to the app's own calls", async () => {
      device("t7", (id) => ({ kind: "reply", id, ok: true, result: "del dispositivo" }));
      const channel = createBridgeChannel("t7", 1000, browserTimers);
      channel.answerRequests?.(async () => "de la app");
      // Both exchanges share one channel at the same time. The device's reply carries the call's
      // generated id, which `ask` ignores, and the app's reply carries `r1`, so each side picks
      // out its own.
      const [reply, result] = await Promise.all([ask("t7", "estadoPantalla"), channel.invoke("mostrarLogo")]);
      expect(reply).toMatchObject({ ok: true, result: "de la app" });
      expect(result).toBe("del dispositivo");
    });
  });
});
