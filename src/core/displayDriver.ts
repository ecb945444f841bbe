import {
  applyDisplayCall,
  DISPLAY_STATE_REQUEST,
  type DisplayMethod,
  type DisplayState,
  initialDisplayState,
  type MethodChannel,
  type PartialOnDisplay,
  PlatformError,
  settledDisplay,
  type Timers,
} from "../platform";

export interface QrOnDisplay {
  /** The receiving address. */
  qr: string;
  /** The total, a blank and the fiat code. */
  monto: string;
  minutos: number;
  comercio: string;
  /**
   * The coin and the network to send with ("USDT · BEP-20"). A key the terminal's native display
   * does not read and leaves alone, so the charge is shown there as before.
   */
  moneda?: string;
  /** The tip within the total ("3.00 USD"), as its own line: a key the native display ignores too. */
  propina?: string;
}

/** The customer-facing display on the channel "pantalla_secundaria"; every call may reject with a PlatformError. */
export interface CustomerDisplay {
  forceOn(): Promise<void>;
  showLogo(): Promise<void>;
  showQr(content: QrOnDisplay): Promise<void>;
  updateQrContent(qr: string): Promise<void>;
  extendTime(minutos: number): Promise<void>;
  showText(texto: string): Promise<void>;
  /** What a partial payment left; a terminal older than the method answers NOT_IMPLEMENTED. */
  showPartial(pago: PartialOnDisplay): Promise<void>;
}

function withoutUndefined(content: QrOnDisplay): Record<string, string | number> {
  return Object.fromEntries(Object.entries(content).filter(([, value]) => value !== undefined));
}

/**
 * The display as the app drives it. What the calls so far ask to be shown is kept, whether or not
 * a display took them, so a display page opened or reloaded mid-charge is answered with the charge.
 */
export function createCustomerDisplay(channel: MethodChannel, clock: Pick<Timers, "now">): CustomerDisplay {
  let shown: DisplayState = initialDisplayState;
  channel.answerRequests?.(async (method) => {
    if (method !== DISPLAY_STATE_REQUEST) {
      throw new PlatformError("NOT_IMPLEMENTED", `La aplicación no atiende "${method}"`);
    }
    return settledDisplay(shown, clock.now());
  });
  const call = async (method: DisplayMethod, args: Record<string, string | number> | null = null) => {
    shown = applyDisplayCall(shown, method, args, clock.now());
    await channel.invoke(method, args);
  };
  return {
    forceOn: () => call("forzarEncendidoPantalla"),
    showLogo: () => call("mostrarLogo"),
    // A key left undefined is not sent at all: the native side sees only the keys it knows.
    showQr: (content) => call("mostrarQR", withoutUndefined(content)),
    updateQrContent: (qr) => call("actualizarContenidoQR", { qr }),
    extendTime: (minutos) => call("extenderTiempo", { minutos }),
    showText: (texto) => call("mostrarTiempo", { texto }),
    showPartial: (pago) => call("mostrarPagoParcial", { ...pago }),
  };
}
