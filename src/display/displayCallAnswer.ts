import type { BridgeCall } from "../platform/bridgeProtocol";
import {
  applyDisplayCall,
  type DisplayMethod,
  type DisplayState,
  type PartialOnDisplay,
} from "../platform/displayState";
import { type ArgumentShape, argumentWarnings } from "./argumentCheck";
import { type CallOutcome, notImplemented } from "./serveChannel";

/**
 * What each method accepts. The six methods the terminal's native display has known from the start
 * keep their keys; what came later is either a key the native side ignores (listed as optional) or
 * a method of its own, which an older terminal answers NOT_IMPLEMENTED.
 */
const DISPLAY_ARGUMENTS = {
  forzarEncendidoPantalla: { shape: {} },
  mostrarLogo: { shape: {} },
  mostrarQR: {
    shape: {
      qr: "text",
      monto: "text",
      minutos: "integer",
      comercio: "text",
      moneda: "text",
      propina: "text",
    },
    optional: ["moneda", "propina"],
  },
  actualizarContenidoQR: { shape: { qr: "text" } },
  extenderTiempo: { shape: { minutos: "integer" } },
  mostrarTiempo: { shape: { texto: "text" } },
  mostrarPagoParcial: { shape: { recibido: "text", faltan: "text" } },
} as const satisfies Record<DisplayMethod, { shape: ArgumentShape; optional?: readonly string[] }>;

function isDisplayMethod(method: string): method is DisplayMethod {
  return Object.hasOwn(DISPLAY_ARGUMENTS, method);
}

export interface DisplayCallEffect {
  display: DisplayState;
  /** Where the arguments differ from what the native display accepts (the call is answered anyway). */
  warnings: string[];
  outcome: CallOutcome;
}

/**
 * How a customer display answers one call on its channel. The simulator and the display page both
 * answer through here, so the app meets the same display whichever of them is open.
 */
export function answerDisplayCall(state: DisplayState, call: BridgeCall, now: number): DisplayCallEffect {
  const { method } = call;
  if (!isDisplayMethod(method)) {
    return { display: state, warnings: ["método desconocido"], outcome: notImplemented(method) };
  }
  const accepted: { shape: ArgumentShape; optional?: readonly string[] } = DISPLAY_ARGUMENTS[method];
  return {
    display: applyDisplayCall(state, method, call.arguments, now),
    warnings: argumentWarnings(call.arguments, accepted.shape, accepted.optional),
    outcome: { kind: "result", result: null },
  };
}

/** The line a partial payment leaves beside the code, on the display page and the simulator alike. */
export function partialPaymentText({ recibido, faltan }: PartialOnDisplay): string {
  return `Recibido ${recibido} — faltan ${faltan}`;
}

/** The tip as its own line under the amount, which already holds it. */
export function tipLineText(propina: string): string {
  return `Propina incluida: ${propina}`;
}
