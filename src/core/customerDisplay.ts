import type { MethodChannel } from "../platform";

export interface QrOnDisplay {
  /** The receiving address. */
  qr: string;
  /** The total, a blank and the fiat code. */
  monto: string;
  minutos: number;
  comercio: string;
}

/** The customer-facing display on the channel "pantalla_secundaria"; every call may reject with a PlatformError. */
export interface CustomerDisplay {
  forceOn(): Promise<void>;
  showLogo(): Promise<void>;
  showQr(content: QrOnDisplay): Promise<void>;
  updateQrContent(qr: string): Promise<void>;
  extendTime(minutos: number): Promise<void>;
  showText(texto: string): Promise<void>;
}

export function createCustomerDisplay(channel: MethodChannel): CustomerDisplay {
  const call = async (method: string, args?: Record<string, string | number>): Promise<void> => {
    await channel.invoke(method, args ?? null);
  };
  return {
    forceOn: () => call("forzarEncendidoPantalla"),
    showLogo: () => call("mostrarLogo"),
    showQr: (content) => call("mostrarQR", { ...content }),
    updateQrContent: (qr) => call("actualizarContenidoQR", { qr }),
    extendTime: (minutos) => call("extenderTiempo", { minutos }),
    showText: (texto) => call("mostrarTiempo", { texto }),
  };
}
