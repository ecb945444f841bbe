/*
 * Sends the same calls to a DisplayServer and a SimulatorDevice and expects equal replies and
 * equal display states. The main test plays one table of calls in order against a single pair of
 * devices, so each expected screen builds on the one the step before left behind. Two shorter
 * tests cover change notices and disposal, each with a fresh pair from setUp.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SimulatorDevice } from "../../simulator/device/simulatorDevice";
import { type BridgeReply, type ChannelArguments, DISPLAY_CHANNEL } from "../platform/bridgeProtocol";
import { FakeChannelPort } from "../testing/fakeChannelPort";
import type { DisplayScreen } from "./customerDisplay";
import { DisplayServer } from "./displayServer";

const GRACIAS = "Gracias por su compra, vuelva pronto.";

/** A charge as the app drives the display, then the calls the native display must refuse or warn about. */
const SEQUENCE: Array<{
  /**
   * Clock value in milliseconds, set before the call; endsAt follows from it. mostrarQR at 2_000
   * with 10 minutes ends at 2_000 + 10 * 60_000 = 602_000. extenderTiempo counts from the call,
   * here also the former end, so 602_000 + 5 * 60_000 = 902_000.
   */
  at: number;
  method: string;
  args: ChannelArguments;
  /**
   * The whole screen after the step, including what the call leaves alone: extenderTiempo over a
   * text and the unknown abrirCajon both repeat the screen before them.
   */
  screen: DisplayScreen;
  /**
   * Left out when none is expected. An empty list would be truthy and pass the filter that builds
   * the expected warnings.
   */
  warnings?: string[];
}> = [
  { at: 0, method: "forzarEncendidoPantalla", args: null, screen: { kind: "blank" } },
  { at: 1_000, method: "mostrarLogo", args: null, screen: { kind: "logo" } },
  {
    at: 2_000,
    method: "mostrarQR",
    args: { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda" },
    screen: { kind: "qr", qr: "0xabc", monto: "10.5 USD", comercio: "Tienda", endsAt: 602_000 },
  },
  {
    at: 3_000,
    method: "actualizarContenidoQR",
    args: { qr: "https://pay/link" },
    screen: { kind: "qr", qr: "https://pay/link", monto: "10.5 USD", comercio: "Tienda", endsAt: 602_000 },
  },
  {
    at: 602_000,
    method: "extenderTiempo",
    args: { minutos: 5 },
    screen: { kind: "qr", qr: "https://pay/link", monto: "10.5 USD", comercio: "Tienda", endsAt: 902_000 },
  },
  { at: 610_000, method: "mostrarLogo", args: null, screen: { kind: "logo" } },
  {
    at: 611_000,
    method: "mostrarTiempo",
    args: { texto: GRACIAS },
    screen: { kind: "text", texto: GRACIAS },
  },
  // The native display takes a wrong type without complaint; only the developer is told.
  {
    at: 612_000,
    method: "extenderTiempo",
    args: { minutos: "5" },
    screen: { kind: "text", texto: GRACIAS },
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
  // Looked up by id because sent can also hold replies to earlier calls; an id used twice on one
  // channel would find the older reply.
  return channel.sent.find((reply) => (reply as BridgeReply).id === id) as BridgeReply | undefined;
}

describe("DisplayServer", () => {
  const disposers: Array<() => void> = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so a later test does not dispose these
    // devices again. The disposal test has already disposed its server by now, so dispose runs
    // twice on that one.
    for (const dispose of disposers.splice(0)) dispose();
  });

  function setUp() {
    let now = 0;
    // Filled by the server alone: the simulator is given no warn, so a call sent to both devices
    // is recorded once.
    const warned: Array<[string, string[]]> = [];
    const channels = new Map<string, FakeChannelPort>();
    const openChannel = (name: string) => {
      const channel = new FakeChannelPort();
      // The opening order is part of the key because both devices open a channel of the same name;
      // with the name alone the second would replace the first.
      channels.set(`${channels.size}:${name}`, channel);
      return channel;
    };
    const server = new DisplayServer({
      openChannel,
      now: () => now,
      warn: (method, warnings) => warned.push([method, warnings]),
    });
    const simulator = new SimulatorDevice({
      openChannel,
      now: () => now,
      // Images play no part in these tests, so none is loaded and releasing does nothing.
      loadImage: async () => null,
      releaseImage: () => undefined,
    });
    disposers.push(
      () => server.dispose(),
      () => simulator.dispose(),
    );
    // A Map iterates in insertion order, so the first display channel belongs to the server
    // because it is constructed before the simulator. Swapping the two constructors would swap
    // these names. The colon in the filter keeps out a longer name that merely ends the same way.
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
      // Both devices get the same id so that their replies can be compared whole.
      const id = `c${index}`;
      const fromPage = await send(pageChannel, id, step.method, step.args);
      const fromSimulator = await send(simulatorDisplay, id, step.method, step.args);
      expect(fromPage, step.method).toEqual(fromSimulator);
      // Two missing replies would also equal each other, so the reply itself is checked as well.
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
    // Only the first step turns the power on; the later ones must carry it along while they
    // replace the screen.
    expect(server.getSnapshot().poweredOn).toBe(true);
    // The full list is compared in call order, so a warning on a step that expects none fails too.
    expect(warned).toEqual(SEQUENCE.filter((step) => step.warnings).map((s) => [s.method, s.warnings]));
  });

  it("tells the page of every change and ignores replies of other devices on the channel", async () => {
    const { server, pageChannel } = setUp();
    let changes = 0;
    server.subscribe(() => changes++);
    // Neither a reply nor a plain text is a call, so of the three messages only mostrarLogo may
    // raise the count.
    pageChannel.deliver({ kind: "reply", id: "x", ok: true, result: null });
    pageChannel.deliver("hola");
    await send(pageChannel, "c0", "mostrarLogo", null);
    expect(changes).toBe(1);
    expect(pageChannel.sent).toEqual([{ kind: "reply", id: "c0", ok: true, result: null }]);
  });

  it("stops answering and closes its channel when disposed", async () => {
    const { server, pageChannel } = setUp();
    server.dispose();
    expect(await send(pageChannel, "c0", "mostrarLogo", null)).toBeUndefined();
    expect(pageChannel.closed).toBe(true);
  });
});
