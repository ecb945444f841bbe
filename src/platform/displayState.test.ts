import { describe, expect, it } from "vitest";
import {
  applyDisplayCall,
  type DisplayState,
  initialDisplayState,
  readDisplayState,
  settledDisplay,
  TEXT_SHOWN_MS,
} from "./displayState";

const NOW = 1_000_000;
const charge = {
  kind: "qr",
  qr: "0xabc",
  monto: "10.5 USD",
  comercio: "Tienda",
  endsAt: NOW + 600_000,
} as const;
const showingQr: DisplayState = { poweredOn: true, screen: charge };
const PAGO = { recibido: "10 USDT", faltan: "10 USDT" };
const GRACIAS = "Gracias por su compra, vuelva pronto.";

describe("applyDisplayCall", () => {
  it("switches the display on without changing what it shows", () => {
    expect(applyDisplayCall(initialDisplayState, "forzarEncendidoPantalla", null, NOW)).toEqual({
      poweredOn: true,
      screen: { kind: "blank" },
    });
  });

  it.each([
    ["without a coin", { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda" }, charge],
    [
      "with its coin and network",
      { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda", moneda: "USDT · BEP-20" },
      { ...charge, moneda: "USDT · BEP-20" },
    ],
    [
      "with a tip in its amount",
      { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda", propina: "1.50 USD" },
      { ...charge, propina: "1.50 USD" },
    ],
    [
      "whose tip is empty, as none",
      { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda", propina: "" },
      charge,
    ],
  ])("shows a charge %s, counting down from the minutes it was given", (_case, args, screen) => {
    expect(applyDisplayCall(initialDisplayState, "mostrarQR", args, NOW).screen).toStrictEqual({
      moneda: undefined,
      propina: undefined,
      ...screen,
    });
  });

  it("a new charge drops what a partial payment and the tip of the previous one left", () => {
    const partly: DisplayState = { poweredOn: true, screen: { ...charge, propina: "1.50 USD", pago: PAGO } };
    const next = applyDisplayCall(partly, "mostrarQR", { qr: "0xdef", monto: "1 USD", minutos: 10 }, NOW);
    expect(next.screen).not.toHaveProperty("pago");
    expect(next.screen).toHaveProperty("propina", undefined);
  });

  it("keeps the tip line through the calls that change a running charge", () => {
    const tipped: DisplayState = { poweredOn: true, screen: { ...charge, propina: "1.50 USD" } };
    const later = [
      ["actualizarContenidoQR", { qr: "https://pay/link" }],
      ["extenderTiempo", { minutos: 5 }],
      ["mostrarPagoParcial", PAGO],
    ] as const;
    const after = later.reduce((state, [method, args]) => applyDisplayCall(state, method, args, NOW), tipped);
    expect(after.screen).toMatchObject({ propina: "1.50 USD", pago: PAGO, qr: "https://pay/link" });
  });

  it.each([
    ["actualizarContenidoQR", { qr: "https://pay/link" }, { ...charge, qr: "https://pay/link" }],
    ["extenderTiempo", { minutos: 5 }, { ...charge, endsAt: NOW + 5_000 + 300_000 }],
    ["mostrarPagoParcial", PAGO, { ...charge, pago: PAGO }],
    ["mostrarLogo", null, { kind: "logo" }],
    ["mostrarTiempo", { texto: GRACIAS }, { kind: "text", texto: GRACIAS, shownAt: NOW + 5_000 }],
  ] as const)("%s while a charge is shown", (method, args, screen) => {
    expect(applyDisplayCall(showingQr, method, args, NOW + 5_000).screen).toEqual(screen);
  });

  it.each(["actualizarContenidoQR", "extenderTiempo", "mostrarPagoParcial"] as const)(
    "%s without a charge on screen changes nothing",
    (method) => {
      const logo: DisplayState = { poweredOn: true, screen: { kind: "logo" } };
      expect(applyDisplayCall(logo, method, { qr: "x", minutos: 5, ...PAGO }, NOW)).toBe(logo);
    },
  );
});

describe("settledDisplay", () => {
  const thanked: DisplayState = { poweredOn: true, screen: { kind: "text", texto: GRACIAS, shownAt: NOW } };

  it.each([
    [0, "text"],
    [TEXT_SHOWN_MS - 1, "text"],
    [TEXT_SHOWN_MS, "logo"],
    [TEXT_SHOWN_MS * 6, "logo"],
  ])("a text shown %i ms ago reads as %s", (ago, kind) => {
    expect(settledDisplay(thanked, NOW + ago).screen.kind).toBe(kind);
  });

  it("leaves a charge alone, however long it has been up", () => {
    expect(settledDisplay(showingQr, NOW + 3_600_000)).toBe(showingQr);
  });
});

describe("readDisplayState", () => {
  it.each([
    [
      "a charge after a partial payment",
      { poweredOn: true, screen: { ...charge, moneda: "USDT · BEP-20", pago: PAGO } },
    ],
    ["a charge with a tip", { poweredOn: true, screen: { ...charge, propina: "1.50 USD" } }],
    ["a text", { poweredOn: true, screen: { kind: "text", texto: GRACIAS, shownAt: NOW } }],
    ["the logo", { poweredOn: false, screen: { kind: "logo" } }],
  ])("takes %s as it was sent", (_case, state) => {
    expect(readDisplayState(structuredClone(state))).toEqual(state);
  });

  it.each([
    ["nothing", undefined],
    ["no power flag", { screen: { kind: "logo" } }],
    ["an unknown screen", { poweredOn: true, screen: { kind: "video" } }],
    ["a charge without its deadline", { poweredOn: true, screen: { ...charge, endsAt: "pronto" } }],
    ["a text without when it was shown", { poweredOn: true, screen: { kind: "text", texto: GRACIAS } }],
  ])("refuses %s", (_case, value) => {
    expect(readDisplayState(value)).toBeUndefined();
  });

  it("drops a partial payment of the wrong shape but keeps the charge", () => {
    const read = readDisplayState({ poweredOn: true, screen: { ...charge, pago: { recibido: 10 } } });
    expect(read?.screen).toEqual(charge);
  });
});
