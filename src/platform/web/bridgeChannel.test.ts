import { afterEach, describe, expect, it } from "vitest";
import { type BridgeReply, isBridgeCall } from "../bridgeProtocol";
import { browserTimers } from "../browserTimers";
import { PlatformError } from "../contracts";
import { createBridgeChannel } from "./bridgeChannel";

const devices: BroadcastChannel[] = [];
afterEach(() => {
  for (const device of devices.splice(0)) device.close();
});

/** A device page on the channel that answers each call with what `answer` builds (or stays silent). */
function device(name: string, answer: (id: string, method: string) => BridgeReply | undefined) {
  const channel = new BroadcastChannel(name);
  devices.push(channel);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (!isBridgeCall(event.data)) return;
    const reply = answer(event.data.id, event.data.method);
    if (reply) channel.postMessage(reply);
  };
}

describe("device bridge channel", () => {
  it("resolves with the first device's reply and ignores later ones", async () => {
    device("t1", (id) => ({ kind: "reply", id, ok: true, result: 0 }));
    device("t1", (id) => ({ kind: "reply", id, ok: true, result: 16 }));
    const channel = createBridgeChannel("t1", 1000, browserTimers);
    await expect(channel.invoke("getPrinterStatus")).resolves.toBe(0);
  });

  it("rejects with the device's code and message", async () => {
    device("t2", (id) => ({ kind: "reply", id, ok: false, code: "PRINTER_ERROR", message: "sin papel" }));
    const error = await createBridgeChannel("t2", 1000, browserTimers)
      .invoke("printFormattedText", { a: "b" })
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: "PRINTER_ERROR", message: "sin papel" });
  });

  it("fails as UNAVAILABLE when no device answers in time", async () => {
    device("t3", () => undefined);
    const error = await createBridgeChannel("t3", 50, browserTimers)
      .invoke("mostrarLogo")
      .catch((e) => e);
    expect(error).toMatchObject({ code: "UNAVAILABLE" });
  });

  it("keeps concurrent calls apart by id", async () => {
    device("t4", (id, method) => ({ kind: "reply", id, ok: true, result: method }));
    const channel = createBridgeChannel("t4", 1000, browserTimers);
    await expect(Promise.all([channel.invoke("a"), channel.invoke("b")])).resolves.toEqual(["a", "b"]);
  });
});
