import { getPlatform } from "../platform";

export interface QrOnDisplay {
  /** The receiving address. */
  qr: string;
  /** The total, a blank and the fiat code. */
  monto: string;
  minutos: number;
  comercio: string;
}

/** The customer-facing display on the channel "pantalla_secundaria"; every call may reject with a PlatformError. */
export const customerDisplay = {
  forceOn: () => call("forzarEncendidoPantalla"),
  showLogo: () => call("mostrarLogo"),
  showQr: (content: QrOnDisplay) => call("mostrarQR", { ...content }),
  updateQrContent: (qr: string) => call("actualizarContenidoQR", { qr }),
  extendTime: (minutos: number) => call("extenderTiempo", { minutos }),
  showText: (texto: string) => call("mostrarTiempo", { texto }),
};

async function call(method: string, args?: Record<string, string | number>): Promise<void> {
  await getPlatform().display.invoke(method, args ?? null);
}

export type CustomerDisplay = typeof customerDisplay;
