import { describe, expect, it } from "vitest";
import {
  applyDisplayCall,
  type DisplayState,
  displayArgumentWarnings,
  initialDisplayState,
} from "./customerDisplay";

const NOW = 1_000_000;
const showingQr: DisplayState = {
  poweredOn: true,
  screen: { kind: "qr", qr: "0xabc", monto: "10.5 USD", comercio: "Tienda", endsAt: NOW + 600_000 },
};

describe("applyDisplayCall", () => {
  it("switches the display on without changing what it shows", () => {
    expect(applyDisplayCall(initialDisplayState, "forzarEncendidoPantalla", null, NOW)).toEqual({
      poweredOn: true,
      screen: { kind: "blank" },
    });
  });

  it("shows a charge with a countdown from the minutes it was given", () => {
    const next = applyDisplayCall(
      initialDisplayState,
      "mostrarQR",
      { qr: "0xabc", monto: "10.5 USD", minutos: 10, comercio: "Tienda" },
      NOW,
    );
    expect(next.screen).toEqual({
      kind: "qr",
      qr: "0xabc",
      monto: "10.5 USD",
      comercio: "Tienda",
      endsAt: NOW + 600_000,
    });
  });

  it.each([
    ["actualizarContenidoQR", { qr: "https://pay/link" }, { ...showingQr.screen, qr: "https://pay/link" }],
    ["extenderTiempo", { minutos: 5 }, { ...showingQr.screen, endsAt: NOW + 5_000 + 300_000 }],
    ["mostrarLogo", null, { kind: "logo" }],
    [
      "mostrarTiempo",
      { texto: "Gracias por su compra, vuelva pronto." },
      { kind: "text", texto: "Gracias por su compra, vuelva pronto." },
    ],
  ] as const)("%s while a charge is shown", (method, args, screen) => {
    expect(applyDisplayCall(showingQr, method, args, NOW + 5_000).screen).toEqual(screen);
  });

  it.each(["actualizarContenidoQR", "extenderTiempo"] as const)(
    "%s without a charge on screen changes nothing",
    (method) => {
      const logo: DisplayState = { poweredOn: true, screen: { kind: "logo" } };
      expect(applyDisplayCall(logo, method, { qr: "x", minutos: 5 }, NOW)).toBe(logo);
    },
  );
});

describe("displayArgumentWarnings", () => {
  it.each([
    ["mostrarQR", { qr: "a", monto: "1.0 USD", minutos: 10, comercio: "T" }, []],
    [
      "mostrarQR",
      { qr: "a", monto: 1, minutos: "10", comercio: "T" },
      ['"monto" debería ser text', '"minutos" debería ser integer'],
    ],
    ["mostrarQR", { qr: "a", monto: "1.0 USD", minutos: 10 }, ['falta "comercio"']],
    ["extenderTiempo", { minutos: 2.5 }, ['"minutos" debería ser integer']],
    ["mostrarTiempo", null, ["sin argumentos"]],
    ["mostrarLogo", null, []],
    ["mostrarLogo", { extra: 1 }, ['clave inesperada "extra"']],
  ] as const)("%s %j", (method, args, warnings) => {
    expect(displayArgumentWarnings(method, args)).toEqual(warnings);
  });
});
