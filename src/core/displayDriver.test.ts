import { describe, expect, it } from "vitest";
import {
  type ChannelArguments,
  type MethodChannel,
  PlatformError,
  type RequestAnswerer,
  TEXT_SHOWN_MS,
} from "../platform";
import { createCustomerDisplay } from "./displayDriver";

/** A display channel whose device asks the app, as a display page does when it opens. */
function askingChannel(fails = false) {
  let answerer: RequestAnswerer | undefined;
  const calls: Array<[string, ChannelArguments | undefined]> = [];
  const channel: MethodChannel = {
    invoke: async (method, args) => {
      calls.push([method, args]);
      if (fails) throw new PlatformError("UNAVAILABLE", "sin pantalla");
      return null;
    },
    answerRequests: (answer) => {
      answerer = answer;
      return () => undefined;
    },
  };
  const ask = (method = "estadoPantalla") => {
    if (!answerer) throw new Error("the app answers no requests");
    return answerer(method, null);
  };
  return { channel, calls, ask };
}

const QR = { qr: "0xabc", monto: "20.0 USD", minutos: 10, comercio: "Café Central", moneda: "USDT · BEP-20" };

describe("the app's customer display", () => {
  it("answers a display that opens mid-charge with the charge as its calls left it", async () => {
    let now = 1_000_000;
    const { channel, ask } = askingChannel(true);
    const display = createCustomerDisplay(channel, { now: () => now });
    await display.forceOn().catch(() => undefined);
    // No display was there to take the calls: they still say what a display opened now must show.
    await display.showQr(QR).catch(() => undefined);
    now += 60_000;
    await display.showPartial({ recibido: "10 USDT", faltan: "10 USDT" }).catch(() => undefined);

    await expect(ask()).resolves.toEqual({
      poweredOn: true,
      screen: {
        kind: "qr",
        qr: "0xabc",
        monto: "20.0 USD",
        comercio: "Café Central",
        moneda: "USDT · BEP-20",
        endsAt: 1_000_000 + 600_000,
        pago: { recibido: "10 USDT", faltan: "10 USDT" },
      },
    });
  });

  it("answers the logo once the thank-you has been up its time", async () => {
    let now = 0;
    const { channel, ask } = askingChannel();
    const display = createCustomerDisplay(channel, { now: () => now });
    await display.showText("Gracias por su compra, vuelva pronto.");
    now = TEXT_SHOWN_MS - 1;
    await expect(ask()).resolves.toMatchObject({ screen: { kind: "text" } });
    now = TEXT_SHOWN_MS;
    await expect(ask()).resolves.toMatchObject({ screen: { kind: "logo" } });
  });

  it("refuses a request it does not know as NOT_IMPLEMENTED", async () => {
    const { channel, ask } = askingChannel();
    createCustomerDisplay(channel, { now: () => 0 });
    await expect(ask("abrirCajon")).rejects.toMatchObject({ code: "NOT_IMPLEMENTED" });
  });

  it.each([
    ["without a coin", { ...QR, moneda: undefined }, ["qr", "monto", "minutos", "comercio"]],
    ["with its coin", QR, ["qr", "monto", "minutos", "comercio", "moneda"]],
    [
      "with its tip",
      { ...QR, propina: "2.00 USD" },
      ["qr", "monto", "minutos", "comercio", "moneda", "propina"],
    ],
    ["with no tip", { ...QR, propina: undefined }, ["qr", "monto", "minutos", "comercio", "moneda"]],
  ])("sends a charge %s with only the keys it has", async (_case, content, keys) => {
    const { channel, calls } = askingChannel();
    await createCustomerDisplay(channel, { now: () => 0 }).showQr(content);
    expect(Object.keys(calls[0]?.[1] ?? {})).toEqual(keys);
  });

  it("drives a channel whose device never asks (the terminal's own display)", async () => {
    const calls: string[] = [];
    const display = createCustomerDisplay({ invoke: async (method) => calls.push(method) }, { now: () => 0 });
    await display.showLogo();
    expect(calls).toEqual(["mostrarLogo"]);
  });
});
