import { delay } from "../core/delay";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import type { PartialOnDisplay } from "../platform";
import { type MerchantIo, merchantState } from "../session";

export const THANKS_PAUSE_MS = 1000;
export const THANKS_TEXT = "Gracias por su compra, vuelva pronto.";
const FALLBACK_MERCHANT_NAME = "Velmora Business";
const SOURCE = "ChargeScreen";

/**
 * The coin of a catalogue entry and the line the display shows under the amount, so the customer
 * sends on the right chain: "USDT (BEP-20)" is the coin "USDT" and "USDT · BEP-20". A name without
 * a network in brackets is shown as it is.
 */
export function coinOnDisplay(currencyName: string): { coin: string; line: string } {
  const named = /^(.+?)\s*\(([^()]+)\)\s*$/.exec(currencyName.trim());
  if (!named?.[1] || !named[2]) return { coin: currencyName.trim(), line: currencyName.trim() };
  return { coin: named[1], line: `${named[1]} · ${named[2].trim()}` };
}

export type DisplayServices = Pick<Services, "display" | "timers" | "log"> & MerchantIo;

/**
 * The charge screen's calls to the customer display. "mostrarQR" and "mostrarTiempo" never
 * overlap: while one is outstanding the other is dropped, not queued.
 */
export class ChargeDisplay {
  private outstanding = false;

  constructor(private readonly services: DisplayServices) {}

  /** The display's logo at the screen's opening; a failure is only logged, with the step it came from. */
  showLogoAtOpening(): void {
    this.unawaited(this.services.display.showLogo(), `Error al mostrar el logo (${SOURCE}, apertura)`);
  }

  /** Back to the logo once the QR can no longer be paid; not waited for. */
  showLogo(): void {
    this.unawaited(this.services.display.showLogo(), `Error al mostrar QR (${SOURCE})`);
  }

  async showCharge(
    address: string,
    amountText: string,
    {
      currencyName,
      minutes = 10,
      tip,
    }: {
      currencyName: string;
      minutes?: number;
      /** The tip within the amount as shown ("3.00 USD"); undefined without one. */
      tip?: string | undefined;
    },
  ): Promise<void> {
    const { display, log } = this.services;
    const merchant = merchantState(this.services);
    this.unawaited(merchant.loadMerchant(this.services), "Error al recargar el comercio");
    let comercio = merchant.currentMerchant?.nameCommerce;
    if (!comercio) {
      log("Error: Nombre del comercio no encontrado.");
      comercio = FALLBACK_MERCHANT_NAME;
    }
    await this.exclusively(
      () =>
        display.showQr({
          qr: address,
          monto: amountText,
          minutos: minutes,
          comercio,
          moneda: coinOnDisplay(currencyName).line,
          propina: tip,
        }),
      `Error al mostrar QR (${SOURCE})`,
    );
  }

  async showThanks(): Promise<void> {
    await this.exclusively(async () => {
      await delay(this.services.timers, THANKS_PAUSE_MS);
      await this.services.display.showText(THANKS_TEXT);
    }, "Error al mostrar texto");
  }

  /**
   * What a partial payment left, beside the code until the charge ends; not waited for. A terminal
   * whose display predates the method answers NOT_IMPLEMENTED: the charge goes on, only logged.
   */
  showPartial(pago: PartialOnDisplay): void {
    this.unawaited(
      this.services.display.showPartial(pago),
      "La pantalla del cliente no mostró el pago parcial",
    );
  }

  /** The QR content the wallet switch chose; a failure is ignored, the next switch sends it again. */
  updateQr(content: string): void {
    this.services.display.updateQrContent(content).catch(() => undefined);
  }

  async extendTime(seconds: number): Promise<void> {
    await this.services.display
      .extendTime(Math.floor(seconds / 60))
      .catch((error: unknown) => this.services.log(`❌ Error extendiendo tiempo: ${describeError(error)}`));
  }

  /** A call not waited for: a failure is only logged, after what failed. */
  private unawaited(call: Promise<void>, failure: string): void {
    call.catch((error: unknown) => this.services.log(`${failure}: ${describeError(error)}`));
  }

  private async exclusively(call: () => Promise<void>, failure: string): Promise<void> {
    if (this.outstanding) return;
    this.outstanding = true;
    try {
      await call();
    } catch (error) {
      this.services.log(`${failure}: ${describeError(error)}`);
    } finally {
      this.outstanding = false;
    }
  }
}
