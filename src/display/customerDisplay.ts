import type { BridgeCall, ChannelArguments } from "../platform/bridgeProtocol";
import { type ArgumentShape, argumentWarnings } from "./argumentCheck";
import { type CallOutcome, notImplemented } from "./serveChannel";

export type DisplayScreen =
  | { kind: "blank" }
  | { kind: "logo" }
  | { kind: "qr"; qr: string; monto: string; comercio: string; endsAt: number }
  | { kind: "text"; texto: string };

export interface DisplayState {
  poweredOn: boolean;
  screen: DisplayScreen;
}

export const initialDisplayState: DisplayState = { poweredOn: false, screen: { kind: "blank" } };

const DISPLAY_METHODS = {
  forzarEncendidoPantalla: {},
  mostrarLogo: {},
  mostrarQR: { qr: "text", monto: "text", minutos: "integer", comercio: "text" },
  actualizarContenidoQR: { qr: "text" },
  extenderTiempo: { minutos: "integer" },
  mostrarTiempo: { texto: "text" },
} as const satisfies Record<string, ArgumentShape>;

export type DisplayMethod = keyof typeof DISPLAY_METHODS;

export function isDisplayMethod(method: string): method is DisplayMethod {
  return Object.hasOwn(DISPLAY_METHODS, method);
}

export function displayArgumentWarnings(method: DisplayMethod, args: ChannelArguments): string[] {
  return argumentWarnings(args, DISPLAY_METHODS[method]);
}

function text(args: ChannelArguments, key: string): string {
  const value = args?.[key];
  return value === undefined || value === null ? "" : String(value);
}

function minutesFrom(args: ChannelArguments): number {
  const value = Number(args?.minutos);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The display after one call; the display accepts every known method whatever it shows at the time. */
export function applyDisplayCall(
  state: DisplayState,
  method: DisplayMethod,
  args: ChannelArguments,
  now: number,
): DisplayState {
  const { screen } = state;
  switch (method) {
    case "forzarEncendidoPantalla":
      return { ...state, poweredOn: true };
    case "mostrarLogo":
      return { ...state, screen: { kind: "logo" } };
    case "mostrarQR":
      return {
        ...state,
        screen: {
          kind: "qr",
          qr: text(args, "qr"),
          monto: text(args, "monto"),
          comercio: text(args, "comercio"),
          endsAt: now + minutesFrom(args) * 60_000,
        },
      };
    case "actualizarContenidoQR":
      // Without a charge on screen there is no code to replace; the native display ignores it too.
      return screen.kind === "qr" ? { ...state, screen: { ...screen, qr: text(args, "qr") } } : state;
    case "extenderTiempo":
      return screen.kind === "qr"
        ? { ...state, screen: { ...screen, endsAt: now + minutesFrom(args) * 60_000 } }
        : state;
    case "mostrarTiempo":
      return { ...state, screen: { kind: "text", texto: text(args, "texto") } };
    default: {
      const unexpected: never = method;
      return unexpected;
    }
  }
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
  return {
    display: applyDisplayCall(state, method, call.arguments, now),
    warnings: displayArgumentWarnings(method, call.arguments),
    outcome: { kind: "result", result: null },
  };
}
