/*
 * Checks which warnings answerDisplayCall returns for a single call, row by row, against the exact
 * texts a developer would read. Each row starts again from initialDisplayState at time 0, so no
 * row depends on another. The resulting display and the outcome are not looked at here.
 */
import { describe, expect, it } from "vitest";
import { initialDisplayState } from "../platform/displayState";
import { answerDisplayCall } from "./displayCallAnswer";

describe("the warnings of a display call the native display would not accept", () => {
  // Warnings are compared by position, so a row also fixes their order: monto before minutos when
  // both have the wrong type. Null arguments give one "sin argumentos" for a method that requires
  // keys, but nothing for mostrarLogo, whose shape is empty.
  it.each([
    ["mostrarQR", { qr: "a", monto: "1.0 USD", minutos: 10, comercio: "T" }, []],
    // The coin is a key the native display ignores: sent or not, nothing to warn about.
    ["mostrarQR", { qr: "a", monto: "1.0 USD", minutos: 10, comercio: "T", moneda: "USDT · BEP-20" }, []],
    [
      "mostrarQR",
      { qr: "a", monto: "1.0 USD", minutos: 10, comercio: "T", moneda: 20 },
      ['"moneda" debería ser text'],
    ],
    // So is the tip within the amount.
    ["mostrarQR", { qr: "a", monto: "21.0 USD", minutos: 10, comercio: "T", propina: "1.00 USD" }, []],
    [
      "mostrarQR",
      { qr: "a", monto: "21.0 USD", minutos: 10, comercio: "T", propina: 1 },
      ['"propina" debería ser text'],
    ],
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
    ["mostrarPagoParcial", { recibido: "10 USDT", faltan: "10 USDT" }, []],
    ["mostrarPagoParcial", { recibido: 10 }, ['"recibido" debería ser text', 'falta "faltan"']],
    ["mostrarPagoParcial", null, ["sin argumentos"]],
  ] as const)("%s %j", (method, args, warnings) => {
    // The const assertion keeps kind as the literal "call" instead of widening it to string.
    const call = { kind: "call", id: "1", method, arguments: args } as const;
    expect(answerDisplayCall(initialDisplayState, call, 0).warnings).toEqual(warnings);
  });
});
