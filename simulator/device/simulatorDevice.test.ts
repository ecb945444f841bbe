import { afterEach, describe, expect, it, vi } from "vitest";
import { type BridgeReply, DISPLAY_CHANNEL, PRINTER_CHANNEL } from "../../src/platform/bridgeProtocol";
import { browserTimers } from "../../src/platform/browserTimers";
import { FakeChannelPort } from "../../src/testing/fakeChannelPort";
import { type QrImage, SimulatorDevice } from "./simulatorDevice";

function setUp(images: Record<string, QrImage> = {}) {
  const channels = new Map<string, FakeChannelPort>();
  const released: QrImage[] = [];
  const device = new SimulatorDevice({
    openChannel: (name) => {
      const channel = new FakeChannelPort();
      channels.set(name, channel);
      return channel;
    },
    timers: { ...browserTimers, now: () => 1_000 },
    loadImage: async (path) => images[path] ?? null,
    releaseImage: (image) => released.push(image),
  });
  const channel = (name: string) => {
    const found = channels.get(name);
    if (!found) throw new Error(`no channel ${name}`);
    return found;
  };
  let next = 0;
  /** Posts a call and resolves with the device's reply, or undefined when none came. */
  const call = async (
    name: string,
    method: string,
    args: Record<string, string | number | null> | null = null,
  ) => {
    const id = `c${next++}`;
    channel(name).deliver({ kind: "call", id, method, arguments: args });
    // Image loading and the reply run on promises; one macrotask lets them all settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return channel(name).sent.find((reply) => (reply as BridgeReply).id === id) as BridgeReply | undefined;
  };
  return { device, channel, call, released };
}

const qrImage: QrImage = { blobUrl: "blob:qr", dataUrl: "data:image/png;base64,AAA" };

describe("SimulatorDevice", () => {
  let current: SimulatorDevice | undefined;
  afterEach(() => current?.dispose());

  it("answers every display method with an empty result and logs the call", async () => {
    const { device, call } = setUp();
    current = device;
    const args = { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda" };
    expect(await call(DISPLAY_CHANNEL, "mostrarQR", args)).toEqual({
      kind: "reply",
      id: "c0",
      ok: true,
      result: null,
    });
    expect(device.getSnapshot().display.screen).toMatchObject({ kind: "qr", qr: "0xabc", endsAt: 601_000 });
    expect(device.getSnapshot().displayCalls).toEqual([
      { seq: 0, channel: DISPLAY_CHANNEL, method: "mostrarQR", arguments: args, warnings: [], at: 1_000 },
    ]);
  });

  it.each([DISPLAY_CHANNEL, PRINTER_CHANNEL])("refuses an unknown method on %s", async (name) => {
    const { device, call } = setUp();
    current = device;
    expect(await call(name, "abrirCajon")).toMatchObject({ ok: false, code: "NOT_IMPLEMENTED" });
  });

  it("ignores replies and foreign messages on its channels", async () => {
    const { device, channel } = setUp();
    current = device;
    const display = channel(DISPLAY_CHANNEL);
    display.deliver({ kind: "reply", id: "x", ok: true, result: null });
    display.deliver("hola");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(display.sent).toEqual([]);
    expect(device.getSnapshot().displayCalls).toEqual([]);
  });

  it.each([
    [0, { ok: true, result: 0 }],
    [16, { ok: true, result: 16 }],
    [23, { ok: true, result: 23 }],
    [99, { ok: true, result: 99 }],
    ["error de plataforma", { ok: false, code: "PRINTER_ERROR" }],
  ] as const)("answers getPrinterStatus in mode %s", async (mode, reply) => {
    const { device, call } = setUp();
    current = device;
    device.setPrinterStatus(mode);
    expect(await call(PRINTER_CHANNEL, "getPrinterStatus")).toMatchObject(reply);
  });

  it("leaves getPrinterStatus unanswered in mode sin respuesta", async () => {
    const { device, call } = setUp();
    current = device;
    device.setPrinterStatus("sin respuesta");
    expect(await call(PRINTER_CHANNEL, "getPrinterStatus")).toBeUndefined();
  });

  it("puts each printed map on the roll with the QR image it names, then answers true", async () => {
    const { device, call } = setUp({ "/tmp/qr_temp.png": qrImage });
    current = device;
    const withQr = { nombreComercio: "T", monto: 5, qrPath: "/tmp/qr_temp.png" };
    const missingQr = { nombreComercio: "T", monto: "5", qrPath: "/tmp/otro.png" };
    expect(await call(PRINTER_CHANNEL, "printFormattedText", withQr)).toMatchObject({
      ok: true,
      result: true,
    });
    await call(PRINTER_CHANNEL, "printFormattedText", missingQr);
    await call(PRINTER_CHANNEL, "printFormattedText", { nombreComercio: "T", qrPath: null });
    const receipts = device.getSnapshot().receipts;
    expect(receipts.map((r) => [r.fields, r.qrLoaded, r.qrDataUrl])).toEqual([
      [withQr, true, qrImage.dataUrl],
      [missingQr, false, null],
      [{ nombreComercio: "T", qrPath: null }, false, null],
    ]);
  });

  it("keeps receipts in call order even when an earlier image loads slower", async () => {
    const channels = new Map<string, FakeChannelPort>();
    let releaseFirst: () => void = () => undefined;
    const device = new SimulatorDevice({
      openChannel: (name) => {
        const channel = new FakeChannelPort();
        channels.set(name, channel);
        return channel;
      },
      timers: { ...browserTimers, now: () => 0 },
      loadImage: (path) =>
        path === "/slow.png"
          ? new Promise((resolve) => (releaseFirst = () => resolve(qrImage)))
          : Promise.resolve(null),
      releaseImage: () => undefined,
    });
    current = device;
    const printer = channels.get(PRINTER_CHANNEL);
    printer?.deliver({
      kind: "call",
      id: "a",
      method: "printFormattedText",
      arguments: { transaccion: "1", qrPath: "/slow.png" },
    });
    printer?.deliver({
      kind: "call",
      id: "b",
      method: "printFormattedText",
      arguments: { transaccion: "2" },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseFirst();
    await vi.waitFor(() => expect(device.getSnapshot().receipts).toHaveLength(2));
    expect(device.getSnapshot().receipts.map((r) => r.fields?.transaccion)).toEqual(["1", "2"]);
  });

  it("clears the roll and frees the images it held", async () => {
    const { device, call, released } = setUp({ "/tmp/qr_temp.png": qrImage });
    current = device;
    await call(PRINTER_CHANNEL, "printFormattedText", { qrPath: "/tmp/qr_temp.png" });
    device.clearRoll();
    expect(device.getSnapshot().receipts).toEqual([]);
    expect(released).toEqual([qrImage]);
  });

  it("stops answering and closes its channels when disposed", async () => {
    const { device, channel, call } = setUp();
    device.dispose();
    expect(await call(DISPLAY_CHANNEL, "mostrarLogo")).toBeUndefined();
    expect(channel(PRINTER_CHANNEL).closed).toBe(true);
  });
});
