import type { ChannelArguments } from "./bridgeProtocol";
import { unreachable } from "./unreachable";

/** The methods of the channel "pantalla_secundaria" from the app to the display. */
export type DisplayMethod =
  | "forzarEncendidoPantalla"
  | "mostrarLogo"
  | "mostrarQR"
  | "actualizarContenidoQR"
  | "extenderTiempo"
  | "mostrarTiempo"
  | "mostrarPagoParcial";

/** The request of a display page that opens: what the app has on the customer display now. */
export const DISPLAY_STATE_REQUEST = "estadoPantalla";

/** A text on the display (the thank-you) gives way to the logo after this long. */
export const TEXT_SHOWN_MS = 10_000;

/** What a partial payment left, each amount with its coin ("10 USDT"). */
export interface PartialOnDisplay {
  recibido: string;
  faltan: string;
}

export type DisplayScreen =
  | { kind: "blank" }
  | { kind: "logo" }
  | {
      kind: "qr";
      qr: string;
      monto: string;
      comercio: string;
      endsAt: number;
      /** The coin and its network ("USDT · BEP-20"); absent from an app that does not send it. */
      moneda?: string;
      /** The tip within the amount ("3.00 USD"); absent without one. */
      propina?: string;
      /** Set once part of the charge has been paid, until the charge ends. */
      pago?: PartialOnDisplay;
    }
  | { kind: "text"; texto: string; shownAt: number };

export interface DisplayState {
  poweredOn: boolean;
  screen: DisplayScreen;
}

export const initialDisplayState: DisplayState = { poweredOn: false, screen: { kind: "blank" } };

function text(args: ChannelArguments, key: string): string {
  const value = args?.[key];
  return value === undefined || value === null ? "" : String(value);
}

function optionalText(args: ChannelArguments, key: string): string | undefined {
  const value = args?.[key];
  return typeof value === "string" && value !== "" ? value : undefined;
}

function minutesFrom(args: ChannelArguments): number {
  const value = Number(args?.minutos);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The display after one call; the display accepts every known method whatever it shows at the time.
 * The app keeps its own copy of the display through here too, so a display page opened later can
 * be handed exactly what the calls so far would have shown.
 */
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
          moneda: optionalText(args, "moneda"),
          propina: optionalText(args, "propina"),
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
      return { ...state, screen: { kind: "text", texto: text(args, "texto"), shownAt: now } };
    case "mostrarPagoParcial":
      return screen.kind === "qr"
        ? {
            ...state,
            screen: { ...screen, pago: { recibido: text(args, "recibido"), faltan: text(args, "faltan") } },
          }
        : state;
    default:
      return unreachable(method, "Unknown display method");
  }
}

/** Milliseconds until a text on screen gives way to the logo; undefined when no text is shown. */
export function textEndsIn(state: DisplayState, now: number): number | undefined {
  const { screen } = state;
  return screen.kind === "text" ? Math.max(0, screen.shownAt + TEXT_SHOWN_MS - now) : undefined;
}

/** The state as it stands at `now`: a text shown long enough is the logo again. */
export function settledDisplay(state: DisplayState, now: number): DisplayState {
  return textEndsIn(state, now) === 0 ? { ...state, screen: { kind: "logo" } } : state;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

const isText = (value: unknown): value is string => typeof value === "string";

function readPartial(value: unknown): PartialOnDisplay | undefined {
  if (!isRecord(value) || !isText(value.recibido) || !isText(value.faltan)) return undefined;
  return { recibido: value.recibido, faltan: value.faltan };
}

function readScreen(value: unknown): DisplayScreen | undefined {
  if (!isRecord(value)) return undefined;
  switch (value.kind) {
    case "blank":
    case "logo":
      return { kind: value.kind };
    case "qr": {
      const { qr, monto, comercio, endsAt, moneda, propina } = value;
      if (!isText(qr) || !isText(monto) || !isText(comercio) || typeof endsAt !== "number") return undefined;
      return {
        kind: "qr",
        qr,
        monto,
        comercio,
        endsAt,
        moneda: isText(moneda) ? moneda : undefined,
        propina: isText(propina) ? propina : undefined,
        pago: readPartial(value.pago),
      };
    }
    case "text":
      return isText(value.texto) && typeof value.shownAt === "number"
        ? { kind: "text", texto: value.texto, shownAt: value.shownAt }
        : undefined;
    default:
      return undefined;
  }
}

/** The app's answer to the state request, or undefined when it is not a display state. */
export function readDisplayState(value: unknown): DisplayState | undefined {
  if (!isRecord(value) || typeof value.poweredOn !== "boolean") return undefined;
  const screen = readScreen(value.screen);
  return screen && { poweredOn: value.poweredOn, screen };
}
