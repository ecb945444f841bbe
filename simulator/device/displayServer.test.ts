import { afterEach, describe, expect, it, vi } from "vitest";
import { DisplayServer } from "../../src/display/displayServer";
import {
  type BridgeReply,
  type ChannelArguments,
  type DeviceRequest,
  DISPLAY_CHANNEL,
  isDeviceRequest,
} from "../../src/platform/bridgeProtocol";
import { browserTimers } from "../../src/platform/browserTimers";
import type { DisplayScreen } from "../../src/platform/displayState";
import { FakeChannelPort } from "../../src/testing/fakeChannelPort";
import { SimulatorDevice } from "./simulatorDevice";

const GRACIAS = "Gracias por su compra, vuelva pronto.";

const CHARGE = {
  kind: "qr",
  qr: "https://pay/link",
  monto: "10.5 USD",
  comercio: "Tienda",
  moneda: "USDT · BEP-20",
} as const;

/** A charge as the app drives the display, then the calls the native display must refuse or warn about. */
const SEQUENCE: Array<{
  at: number;
  method: string;
  args: ChannelArguments;
  screen: DisplayScreen;
  warnings?: string[];
}> = [
  { at: 0, method: "forzarEncendidoPantalla", args: null, screen: { kind: "blank" } },
  { at: 1_000, method: "mostrarLogo", args: null, screen: { kind: "logo" } },
  {
    at: 2_000,
    method: "mostrarQR",
    args: { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda", moneda: "USDT · BEP-20" },
    screen: { ...CHARGE, qr: "0xabc", endsAt: 602_000 },
  },
  {
    at: 3_000,
    method: "actualizarContenidoQR",
    args: { qr: "https://pay/link" },
    screen: { ...CHARGE, endsAt: 602_000 },
  },
  {
    at: 4_000,
    method: "mostrarPagoParcial",
    args: { recibido: "4 USDT", faltan: "6.5 USDT" },
    screen: { ...CHARGE, endsAt: 602_000, pago: { recibido: "4 USDT", faltan: "6.5 USDT" } },
  },
  {
    at: 602_000,
    method: "extenderTiempo",
    args: { minutos: 5 },
    screen: { ...CHARGE, endsAt: 902_000, pago: { recibido: "4 USDT", faltan: "6.5 USDT" } },
  },
  { at: 610_000, method: "mostrarLogo", args: null, screen: { kind: "logo" } },
  {
    at: 611_000,
    method: "mostrarTiempo",
    args: { texto: GRACIAS },
    screen: { kind: "text", texto: GRACIAS, shownAt: 611_000 },
  },
  // The native display takes a wrong type without complaint; only the developer is told.
  {
    at: 612_000,
    method: "extenderTiempo",
    args: { minutos: "5" },
    screen: { kind: "text", texto: GRACIAS, shownAt: 611_000 },
    warnings: ['"minutos" debería ser integer'],
  },
  {
    at: 613_000,
    method: "mostrarQR",
    args: { qr: "0xdef", monto: 7, minutos: 10 },
    screen: { kind: "qr", qr: "0xdef", monto: "7", comercio: "", endsAt: 1_213_000 },
    warnings: ['"monto" debería ser text', 'falta "comercio"'],
  },
  {
    at: 614_000,
    method: "abrirCajon",
    args: null,
    screen: { kind: "qr", qr: "0xdef", monto: "7", comercio: "", endsAt: 1_213_000 },
    warnings: ["método desconocido"],
  },
];

/** Posts a call and resolves with the reply, or undefined when none came. */
async function send(channel: FakeChannelPort, id: string, method: string, args: ChannelArguments) {
  channel.deliver({ kind: "call", id, method, arguments: args });
  // The reply runs on promises; one macrotask lets them all settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return channel.sent.find((reply) => (reply as BridgeReply).id === id) as BridgeReply | undefined;
}

describe("DisplayServer", () => {
  const disposers: Array<() => void> = [];
  afterEach(() => {
    for (const dispose of disposers.splice(0)) dispose();
  });

  function setUp() {
    let now = 0;
    const warned: Array<[string, string[]]> = [];
    const channels = new Map<string, FakeChannelPort>();
    const openChannel = (name: string) => {
      const channel = new FakeChannelPort();
      channels.set(`${channels.size}:${name}`, channel);
      return channel;
    };
    const timers = { ...browserTimers, now: () => now };
    const server = new DisplayServer({
      openChannel,
      timers,
      warn: (method, warnings) => warned.push([method, warnings]),
    });
    const simulator = new SimulatorDevice({
      openChannel,
      timers,
      loadImage: async () => null,
      releaseImage: () => undefined,
    });
    disposers.push(
      () => server.dispose(),
      () => simulator.dispose(),
    );
    const [pageChannel, simulatorDisplay] = [...channels.entries()]
      .filter(([key]) => key.endsWith(`:${DISPLAY_CHANNEL}`))
      .map(([, channel]) => channel);
    if (!pageChannel || !simulatorDisplay) throw new Error("no display channel opened");
    return { server, simulator, pageChannel, simulatorDisplay, warned, setNow: (at: number) => (now = at) };
  }

  it("answers a charge's calls as the simulator does and shows what each one asks", async () => {
    const { server, simulator, pageChannel, simulatorDisplay, warned, setNow } = setUp();
    for (const [index, step] of SEQUENCE.entries()) {
      setNow(step.at);
      const id = `c${index}`;
      const fromPage = await send(pageChannel, id, step.method, step.args);
      const fromSimulator = await send(simulatorDisplay, id, step.method, step.args);
      expect(fromPage, step.method).toEqual(fromSimulator);
      expect(fromPage, step.method).toEqual(
        step.method === "abrirCajon"
          ? {
              kind: "reply",
              id,
              ok: false,
              code: "NOT_IMPLEMENTED",
              message: "Método no simulado: abrirCajon",
            }
          : { kind: "reply", id, ok: true, result: null },
      );
      expect(server.getSnapshot().screen, step.method).toEqual(step.screen);
      expect(server.getSnapshot(), step.method).toEqual(simulator.getSnapshot().display);
    }
    expect(server.getSnapshot().poweredOn).toBe(true);
    expect(warned).toEqual(SEQUENCE.filter((step) => step.warnings).map((s) => [s.method, s.warnings]));
  });

  it("tells the page of every change and ignores replies of other devices on the channel", async () => {
    const { server, pageChannel } = setUp();
    let changes = 0;
    server.subscribe(() => changes++);
    pageChannel.deliver({ kind: "reply", id: "x", ok: true, result: null });
    pageChannel.deliver("hola");
    await send(pageChannel, "c0", "mostrarLogo", null);
    expect(changes).toBe(1);
    expect(pageChannel.sent.filter((message) => (message as BridgeReply).kind === "reply")).toEqual([
      { kind: "reply", id: "c0", ok: true, result: null },
    ]);
  });

  it("stops answering and closes its channel when disposed", async () => {
    const { server, pageChannel } = setUp();
    server.dispose();
    expect(await send(pageChannel, "c0", "mostrarLogo", null)).toBeUndefined();
    expect(pageChannel.closed).toBe(true);
  });

  describe("on opening", () => {
    const charge = { ...CHARGE, endsAt: 900_000, pago: { recibido: "4 USDT", faltan: "6.5 USDT" } };

    /** The request the page posted when it opened. */
    function requestOf(channel: FakeChannelPort): DeviceRequest {
      const request = channel.sent.find(isDeviceRequest);
      if (!request) throw new Error("the page asked nothing");
      return request;
    }

    it("asks the app what to show and shows the charge it answers", () => {
      const { server, pageChannel, setNow } = setUp();
      setNow(300_000);
      const request = requestOf(pageChannel);
      expect(request).toMatchObject({ method: "estadoPantalla", arguments: null });
      pageChannel.deliver({
        kind: "reply",
        id: "otra",
        ok: true,
        result: { poweredOn: true, screen: { kind: "logo" } },
      });
      expect(server.getSnapshot().screen.kind).toBe("blank");

      pageChannel.deliver({
        kind: "reply",
        id: request.id,
        ok: true,
        result: { poweredOn: true, screen: charge },
      });
      expect(server.getSnapshot()).toEqual({ poweredOn: true, screen: charge });
    });

    it.each([
      ["an app that does not know the request", { ok: false, code: "NOT_IMPLEMENTED", message: "no" }],
      ["an answer of another shape", { ok: true, result: { pantalla: "qr" } }],
    ])("keeps waiting for the terminal after %s", (_case, answer) => {
      const { server, pageChannel } = setUp();
      pageChannel.deliver({ kind: "reply", id: requestOf(pageChannel).id, ...answer });
      expect(server.getSnapshot().screen).toEqual({ kind: "blank" });
    });

    it("keeps a call that came before the answer: the call is newer", async () => {
      const { server, pageChannel } = setUp();
      const { id } = requestOf(pageChannel);
      await send(pageChannel, "c0", "mostrarLogo", null);
      pageChannel.deliver({ kind: "reply", id, ok: true, result: { poweredOn: true, screen: charge } });
      expect(server.getSnapshot().screen).toEqual({ kind: "logo" });
    });

    it("shows the logo for a thank-you answered after its time", () => {
      const { server, pageChannel, setNow } = setUp();
      setNow(700_000);
      const thanked = { kind: "text", texto: GRACIAS, shownAt: 700_000 - 10_000 };
      pageChannel.deliver({
        kind: "reply",
        id: requestOf(pageChannel).id,
        ok: true,
        result: { poweredOn: true, screen: thanked },
      });
      expect(server.getSnapshot().screen).toEqual({ kind: "logo" });
    });
  });

  describe("the thank-you", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("goes back to the logo ten seconds after it was shown, on the page and in the simulator", async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { server, simulator, pageChannel, simulatorDisplay, setNow } = setUp();
      const shown = Date.now();
      setNow(shown);
      for (const channel of [pageChannel, simulatorDisplay]) {
        channel.deliver({ kind: "call", id: "t", method: "mostrarTiempo", arguments: { texto: GRACIAS } });
      }
      await vi.advanceTimersByTimeAsync(0);
      setNow(shown + 9_999);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(server.getSnapshot().screen.kind).toBe("text");
      expect(simulator.getSnapshot().display.screen.kind).toBe("text");

      setNow(shown + 10_000);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.getSnapshot().screen).toEqual({ kind: "logo" });
      expect(simulator.getSnapshot().display.screen).toEqual({ kind: "logo" });
    });

    it("leaves a charge shown after it alone", async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { server, pageChannel, setNow } = setUp();
      setNow(0);
      await send(pageChannel, "t", "mostrarTiempo", { texto: GRACIAS });
      await send(pageChannel, "q", "mostrarQR", { qr: "0xabc", monto: "1 USD", minutos: 10, comercio: "T" });
      setNow(10_000);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(server.getSnapshot().screen.kind).toBe("qr");
    });
  });
});
