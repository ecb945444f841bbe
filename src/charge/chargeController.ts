import { customerDisplay } from "../core/customerDisplay";
import { numberText, parseDecimal, readText } from "../core/json";
import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { Observable, Signal } from "../core/observable";
import { TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";
import {
  type CheckoutDetail,
  chargeStatus,
  fetchChargeDetail,
  paymentBalance,
  shortAmount,
} from "../gateway";
import { delay, getPlatform, type TimerHandle, timers } from "../platform";
import { merchantState } from "../session";
import { STORED_FEE_REFUSED, storedFeeOutOfRange } from "../settings";
import { showNotice, TipoNotificacion } from "../ui/notices";
import { CHARGE_SECONDS, chargeTotal, validateAmount } from "./chargeAmount";
import { createPaymentLink, paymentLink } from "./checkoutClient";
import {
  type CatalogueState,
  type CryptoCurrency,
  defaultSelection,
  fetchCheckoutCurrencies,
} from "./cryptoCurrency";
import { registerSaleOnce, type SaleRegistration } from "./saleRegistration";
import {
  expiryOf,
  markCancelled,
  readWatched,
  resumeSeconds,
  setPolledOnScreen,
  type WatchedCharge,
} from "./watchedCharges";

export const POLL_MS = 5000;
const TICK_MS = 1000;
export const THANKS_PAUSE_MS = 1000;
export const BANNER_MS = 5000;
export const THANKS_TEXT = "Gracias por su compra, vuelva pronto.";
const FALLBACK_MERCHANT_NAME = "Velmora Business";
const SOURCE = "ChargeScreen";

export type Extension = "extend5" | "extend10";
/** "renew": a new checkout and charge for the same total and currency. */
export type TimeUpChoice = Extension | "renew" | "cancel";

const EXTENSION_SECONDS: Record<Extension, number> = { extend5: 300, extend10: 600 };

/** What the controller needs of the screen that owns it. */
export interface ChargeScreenPort {
  /** False once the screen has left the navigator. */
  isShown(): boolean;
  /**
   * Shows the time-up question with the extensions the gateway still leaves time for; with none,
   * it offers a new charge instead. It closes without an answer (undefined) when `closeWhen`
   * aborts: the charge ended while the cashier was still looking at it.
   */
  askTimeUp(extensions: readonly Extension[], closeWhen: AbortSignal): Promise<TimeUpChoice | undefined>;
  /** Opens the picker over the screen; the tapped entry, or undefined when the cashier went back. */
  pickCurrency(catalogue: readonly CryptoCurrency[]): Promise<CryptoCurrency | undefined>;
  /** Replaces every screen by the payment confirmation. */
  openConfirmation(detail: CheckoutDetail): void;
}

/** A charge left waiting when the app stopped, opened again in its waiting state. */
export type ResumedCharge = Pick<
  WatchedCharge,
  "id" | "createdAt" | "expiresAt" | "currencyName" | "total" | "fiatCode"
> & { address: string };

interface Watch {
  chargeId: string;
}

/** What a charge asks for, kept so that a new charge can ask for the same. */
interface ChargeTerms {
  totalText: string;
  fiatCode: string;
  currencyName: string;
  /** Unknown for a resumed charge until the catalogue names it. */
  currencyId: string | undefined;
}

/** The run-time state and operations of the one charge the charge screen shows. */
export class ChargeController extends Observable {
  active = false;
  generating = false;
  polling = false;
  displayBusy = false;
  useWalletLink = false;
  remainingSeconds = CHARGE_SECONDS;
  /** Fires on every countdown tick: only the countdown redraws then, not the whole screen. */
  readonly countdownTicked = new Signal();
  total = 0;
  feePercentage = "";
  fiatCode = "";
  selection: CryptoCurrency | undefined;
  catalogue: CryptoCurrency[] = [];
  catalogueState: CatalogueState = "loading";
  /** Why the catalogue could not be fetched; shown beside "Reintentar". */
  catalogueError: string | undefined;
  walletAddress: string | undefined;
  paymentLink: string | undefined;
  amountText = "";
  /** The validator's message, shown under the field until the next "GENERAR COBRO". */
  amountError: string | undefined;
  /** The red banner after a charge ran out of time and was cancelled. */
  timeUpBanner = false;
  /** What a part payment left missing, while the charge waits for the rest. */
  partialLine: string | undefined;

  private pollTimer: TimerHandle | undefined;
  private catalogueLoad: Promise<void> | undefined;
  private countdownTimer: TimerHandle | undefined;
  private bannerTimer: TimerHandle | undefined;
  private watch: Watch | undefined;
  /** The gateway charge this screen created or resumed, until it ends. */
  private chargeId: string | undefined;
  private resumedCurrency: string | undefined;
  private terms: ChargeTerms | undefined;
  /** The gateway's expiry as the latest poll told it, ms since the epoch. */
  private polledExpiry: number | undefined;
  /** Aborted when the charge the open time-up question is about ends. */
  private timeUpQuestion: AbortController | undefined;
  private tickWaiting = false;
  private finishing = false;
  private disposed = false;

  constructor(private readonly screen: ChargeScreenPort) {
    super();
  }

  /** The screen's set-up: customer display back to its logo, the catalogue and the merchant fee. */
  open(): void {
    customerDisplay.showLogo().catch((error: unknown) => {
      log(`Error al mostrar el logo (${SOURCE}, apertura): ${describeError(error)}`);
    });
    void this.reloadCatalogue();
    void localStore()
      .getString(StoreKey.comisionUsuario)
      .then((fee) => {
        this.feePercentage = fee ?? "0";
        this.notify();
      });
  }

  /** True once the catalogue holds a currency to choose: "GENERAR COBRO" waits for it. */
  get canChooseCurrency(): boolean {
    return this.catalogueState === "ready" && this.catalogue.length > 0;
  }

  /** Fetches the catalogue, at opening and on "Reintentar"; a press while it loads joins that load. */
  reloadCatalogue(): Promise<void> {
    this.catalogueLoad ??= this.loadCatalogue().finally(() => {
      this.catalogueLoad = undefined;
    });
    return this.catalogueLoad;
  }

  private async loadCatalogue(): Promise<void> {
    this.catalogueState = "loading";
    this.catalogueError = undefined;
    this.notify();
    const result = await fetchCheckoutCurrencies();
    if (this.disposed) return;
    if (result.ok) {
      this.catalogue = result.currencies;
      this.catalogueState = "ready";
      const resumed = result.currencies.find((currency) => currency.nombre === this.resumedCurrency);
      this.selection = resumed ?? defaultSelection(result.currencies);
    } else {
      this.catalogueState = "failed";
      this.catalogueError = result.error;
    }
    this.notify();
  }

  /** Stops every timer; a charge still running is cancelled so the customer display shows its logo. */
  dispose(): void {
    if (this.disposed) return;
    const running = this.active && !this.finishing;
    this.stopCountdown();
    this.stopPolling();
    this.closeTimeUp();
    getPlatform().timers.clearTimeout(this.bannerTimer);
    if (running) void this.cancelCharge();
    this.disposed = true;
  }

  get qrContent(): string {
    return (this.useWalletLink ? this.paymentLink : this.walletAddress) ?? "";
  }

  setAmountText(text: string): void {
    this.amountText = text;
    this.notify();
  }

  /** Copied from the settings on every redraw; no redraw of its own. */
  setFiatCode(code: string): void {
    this.fiatCode = code;
  }

  select(currency: CryptoCurrency): void {
    this.selection = currency;
    this.notify();
  }

  async chooseFromPicker(): Promise<void> {
    const chosen = await this.screen.pickCurrency(this.catalogue);
    log(`La cripto elegida es: ${chosen ? JSON.stringify(chosen) : "null"}`);
    if (chosen && !this.disposed) this.select(chosen);
  }

  /** The wallet switch: the on-screen QR flips at once and the customer display follows. */
  setUseWalletLink(on: boolean): void {
    this.useWalletLink = on;
    this.notify();
    const content = on ? this.paymentLink : this.walletAddress;
    if (content) customerDisplay.updateQrContent(content).catch(() => undefined);
  }

  computeChargeTotal(): void {
    this.total = chargeTotal(this.amountText, this.feePercentage);
    this.notify();
  }

  /** "GENERAR COBRO". */
  async startCharge(): Promise<void> {
    if (this.active || this.generating || this.disposed) return;
    this.amountError = validateAmount(this.amountText);
    this.notify();
    if (this.amountError !== undefined) {
      showNotice("Por favor, ingrese un monto válido", TipoNotificacion.info);
      return;
    }
    if (storedFeeOutOfRange(this.feePercentage)) {
      log(`Cobro rechazado: comisión guardada fuera de rango (${this.feePercentage})`);
      showNotice(STORED_FEE_REFUSED, TipoNotificacion.error);
      return;
    }
    const currency = this.selection;
    if (!currency) {
      showNotice("Seleccione una criptomoneda para generar el cobro", TipoNotificacion.info);
      return;
    }
    this.active = true;
    this.generating = true;
    this.walletAddress = undefined;
    this.notify();
    this.computeChargeTotal();
    const totalText = numberText(this.total);
    log(`Total a cobrar (con comisión): ${totalText}`);
    await this.createCharge({
      totalText,
      fiatCode: this.fiatCode,
      currencyName: currency.nombre,
      currencyId: currency.id,
    });
  }

  /** Creates the checkout and its charge and, once there is a QR, shows it and starts watching. */
  private async createCharge(terms: ChargeTerms): Promise<void> {
    this.terms = terms;
    this.polledExpiry = undefined;
    const { totalText, fiatCode, currencyName, currencyId } = terms;
    const link =
      currencyId === undefined
        ? undefined
        : await createPaymentLink(totalText, currencyId, fiatCode, currencyName);
    const chargeId = link ? await localStore().getString(StoreKey.chargeId) : undefined;
    if (this.disposed) {
      // The screen went while the gateway was answering: the charge counts as cancelled.
      if (chargeId !== undefined) {
        await localStore().remove(StoreKey.chargeId);
        await markCancelled(chargeId);
      }
      return;
    }
    this.holdCharge(chargeId);
    this.paymentLink = link;
    if (link) {
      this.walletAddress = /address=([^&]+)/.exec(link)?.[1] ?? "";
      this.notify();
      void this.showChargeOnDisplay(this.walletAddress, `${totalText} ${fiatCode}`);
      void this.startPolling();
    } else {
      showNotice("Error al generar cobro", TipoNotificacion.error);
      this.showLogo();
    }
    this.generating = false;
    this.notify();
    this.startCountdown(CHARGE_SECONDS);
  }

  /**
   * Opens a charge the app left waiting: its QR, the customer display and the countdown of the
   * time that remains until the gateway's expiry, then polling as for a charge just created.
   */
  async resume(charge: ResumedCharge): Promise<void> {
    const seconds = resumeSeconds(charge, timers().now());
    if (seconds === 0) {
      showNotice("El cobro pendiente ya venció.", TipoNotificacion.info);
      return;
    }
    this.resumedCurrency = charge.currencyName;
    await localStore().setString(StoreKey.chargeId, charge.id);
    if (this.disposed || this.active) return;
    this.active = true;
    this.holdCharge(charge.id);
    this.terms = {
      totalText: charge.total,
      fiatCode: charge.fiatCode,
      currencyName: charge.currencyName,
      currencyId: undefined,
    };
    this.total = parseDecimal(charge.total) ?? 0;
    this.walletAddress = charge.address;
    this.paymentLink = paymentLink(charge.currencyName, charge.address, charge.total);
    this.notify();
    const minutes = Math.ceil(seconds / 60);
    void this.showChargeOnDisplay(charge.address, `${charge.total} ${charge.fiatCode}`, minutes);
    void this.startPolling();
    this.startCountdown(seconds);
  }

  async startPolling(): Promise<void> {
    if (this.polling) return;
    const store = localStore();
    const chargeId = await store.getString(StoreKey.chargeId);
    const token = await store.getString(StoreKey.tokenComercio);
    if (!token || chargeId === undefined || this.polling || !this.active || this.disposed) return;
    this.polling = true;
    this.watch = { chargeId };
    this.pollTimer = getPlatform().timers.setInterval(() => void this.pollChargeStatus(), POLL_MS);
  }

  /**
   * One poll tick. A tick whose predecessor is still waiting for the gateway does nothing, and an
   * answer that arrives after the charge ended is ignored, so no status is acted on twice.
   */
  async pollChargeStatus(): Promise<void> {
    const watch = this.watch;
    if (!this.active || !watch) {
      this.stopPolling();
      return;
    }
    if (this.tickWaiting) return;
    this.tickWaiting = true;
    let detail: CheckoutDetail | undefined;
    try {
      detail = await fetchChargeDetail(TokenKind.merchant, watch.chargeId);
    } finally {
      this.tickWaiting = false;
    }
    if (this.watch !== watch || !this.active || this.disposed) return;
    const status = chargeStatus(detail);
    log(`Estado actual del cobro: ${status ?? "null"}`);
    if (!detail) return;
    const expiry = Date.parse(readText(detail, "data", "expiredDate") ?? "");
    if (!Number.isNaN(expiry)) this.polledExpiry = expiry;
    switch (status) {
      case "Done":
        return this.finishPaid(watch, detail);
      case "Expired":
      case "Failed":
        return this.endUnpaid(watch, status, detail);
      case "Partial":
        return this.notePartial(watch, detail);
      default:
        return;
    }
  }

  private async finishPaid(watch: Watch, detail: CheckoutDetail): Promise<void> {
    this.finishing = true;
    this.stopPolling();
    await localStore().remove(StoreKey.chargeId);
    this.reportRegistration(await registerSaleOnce(watch.chargeId, "Done", detail));
    void this.cancelCharge();
    await this.showThanksOnDisplay();
    // The sale is paid and recorded: its confirmation (and receipt) follows even if the cashier left.
    this.screen.openConfirmation(detail);
  }

  /** The QR can no longer be paid: the customer display drops it at once and the countdown stops. */
  private async endUnpaid(watch: Watch, status: string, detail: CheckoutDetail): Promise<void> {
    this.haltCharge();
    this.showLogo();
    await localStore().remove(StoreKey.chargeId);
    if (this.screen.isShown()) showNotice("El cobro ha expirado o fallado.", TipoNotificacion.info);
    await registerSaleOnce(watch.chargeId, status, detail);
    if (this.disposed) return;
    this.clearCharge();
  }

  private async notePartial(watch: Watch, detail: CheckoutDetail): Promise<void> {
    // Every tick redraws the line: a top-up arrives as a later "Partial" with more paid.
    this.partialLine = partialPaymentLine(detail, this.total);
    this.notify();
    // A partial payment stays partial over many ticks; it is recorded once.
    const registration = await registerSaleOnce(watch.chargeId, "Partial", detail);
    if (registration === "taken") return;
    log("El monto pagado es menor al precio. No se imprimirá el recibo.");
    if (!this.screen.isShown()) return;
    // A success banner would hide the underpayment, which is what the cashier must see.
    if (registration === "accepted")
      showNotice("Pago insuficiente: El monto pagado es menor al precio.", TipoNotificacion.info);
    else showNotice("Error al registrar la venta", TipoNotificacion.error);
  }

  /** "taken": the background watch recorded it first and tells the cashier itself. */
  private reportRegistration(registration: SaleRegistration): void {
    if (registration === "accepted") showNotice("Venta registrada con éxito", TipoNotificacion.exito);
    else if (registration !== "taken") showNotice("Error al registrar la venta", TipoNotificacion.error);
  }

  /**
   * "CANCELAR COBRO": nothing is sent to the gateway, whose checkout runs out by itself — the
   * background watch takes the charge over, so a late payment still becomes a sale.
   */
  async cancelCharge(): Promise<void> {
    const chargeId = this.chargeId;
    this.haltCharge();
    await localStore().remove(StoreKey.chargeId);
    if (chargeId !== undefined) await markCancelled(chargeId);
    this.showLogo();
    this.clearCharge();
  }

  /**
   * "Generar nuevo cobro": the gateway no longer leaves time to wait, so the same total and currency
   * get a new checkout. The old charge is let go as cancelled; the background watch still records a
   * payment that reaches it.
   */
  private async renewCharge(): Promise<void> {
    const terms = this.terms;
    const chargeId = this.chargeId;
    if (!terms || !this.active) return;
    this.haltCharge();
    await localStore().remove(StoreKey.chargeId);
    if (chargeId !== undefined) await markCancelled(chargeId);
    if (this.disposed) return;
    this.holdCharge(undefined);
    this.generating = true;
    this.walletAddress = undefined;
    this.partialLine = undefined;
    this.notify();
    log(`Nuevo cobro por el mismo monto: ${terms.totalText}`);
    const currencyId =
      terms.currencyId ?? this.catalogue.find((currency) => currency.nombre === terms.currencyName)?.id;
    await this.createCharge({ ...terms, currencyId });
  }

  /** Nothing more may happen for the charge on screen: no poll, no countdown, no question. */
  private haltCharge(): void {
    this.stopPolling();
    this.stopCountdown();
    this.closeTimeUp();
  }

  /**
   * The charge this screen follows; the background watch leaves it alone until the screen lets
   * go of it, which happens only once its outcome is recorded or it is marked cancelled.
   */
  private holdCharge(chargeId: string | undefined): void {
    if (this.chargeId !== undefined) setPolledOnScreen(this.chargeId, false);
    this.chargeId = chargeId;
    if (chargeId !== undefined) setPolledOnScreen(chargeId, true);
  }

  private clearCharge(): void {
    this.active = false;
    this.holdCharge(undefined);
    this.walletAddress = undefined;
    this.partialLine = undefined;
    this.amountText = "";
    this.stopCountdown();
    this.closeTimeUp();
    this.notify();
  }

  /** (Re)starts the one-second countdown; 00:00 is never shown, the question opens instead. */
  startCountdown(seconds?: number): void {
    if (seconds !== undefined) this.remainingSeconds = seconds;
    this.stopCountdown();
    this.countdownTimer = getPlatform().timers.setInterval(() => this.countdownTick(), TICK_MS);
  }

  private countdownTick(): void {
    if (this.remainingSeconds > 1) {
      this.remainingSeconds -= 1;
      this.countdownTicked.emit();
      return;
    }
    this.stopCountdown();
    void this.askTimeUp();
  }

  private async askTimeUp(): Promise<void> {
    this.closeTimeUp();
    const question = new AbortController();
    this.timeUpQuestion = question;
    const extensions = await this.extensionsThatFit();
    // The charge may have ended while its expiry was read: no question about it then.
    if (question.signal.aborted || this.disposed) return;
    const choice = await this.screen.askTimeUp(extensions, question.signal);
    if (this.timeUpQuestion === question) this.timeUpQuestion = undefined;
    if (question.signal.aborted || this.disposed) return;
    switch (choice) {
      case "extend5":
      case "extend10":
        return this.extendCharge(EXTENSION_SECONDS[choice]);
      case "renew":
        return this.renewCharge();
      case "cancel":
        await this.cancelCharge();
        if (!this.disposed) this.showTimeUpBanner();
        return;
      case undefined:
        return;
    }
  }

  /**
   * Waiting longer than the gateway keeps the checkout would leave a QR up that can no longer be
   * paid. Without a charge (its creation failed) there is nothing to wait for.
   */
  private async extensionsThatFit(): Promise<Extension[]> {
    const expiry = await this.gatewayExpiry();
    if (expiry === undefined) return [];
    const now = timers().now();
    return (["extend5", "extend10"] as const).filter(
      (extension) => now + EXTENSION_SECONDS[extension] * 1000 <= expiry,
    );
  }

  /** The latest poll's word on the expiry, else what the creation's detail told the watch list. */
  private async gatewayExpiry(): Promise<number | undefined> {
    const chargeId = this.chargeId;
    if (chargeId === undefined) return undefined;
    if (this.polledExpiry !== undefined) return this.polledExpiry;
    const entry = (await readWatched()).find((watched) => watched.id === chargeId);
    return entry && expiryOf(entry);
  }

  private closeTimeUp(): void {
    this.timeUpQuestion?.abort();
    this.timeUpQuestion = undefined;
  }

  private showTimeUpBanner(): void {
    const { timers } = getPlatform();
    timers.clearTimeout(this.bannerTimer);
    this.timeUpBanner = true;
    this.notify();
    this.bannerTimer = timers.setTimeout(() => {
      this.timeUpBanner = false;
      this.notify();
    }, BANNER_MS);
  }

  /** More time on the terminal and the customer display; the gateway's checkout is not extended. */
  async extendCharge(seconds: number): Promise<void> {
    this.remainingSeconds = seconds;
    this.notify();
    this.startCountdown();
    try {
      await customerDisplay.extendTime(Math.floor(seconds / 60));
    } catch (error) {
      log(`❌ Error extendiendo tiempo: ${describeError(error)}`);
    }
  }

  async showChargeOnDisplay(address: string, amountText: string, minutes = 10): Promise<void> {
    merchantState.loadMerchant().catch((error: unknown) => {
      log(`Error al recargar el comercio: ${describeError(error)}`);
    });
    let comercio = merchantState.currentMerchant?.nameCommerce;
    if (!comercio) {
      log("Error: Nombre del comercio no encontrado.");
      comercio = FALLBACK_MERCHANT_NAME;
    }
    if (this.displayBusy) return;
    this.displayBusy = true;
    try {
      await customerDisplay.showQr({ qr: address, monto: amountText, minutos: minutes, comercio });
    } catch (error) {
      log(`Error al mostrar QR (${SOURCE}): ${describeError(error)}`);
    } finally {
      this.displayBusy = false;
    }
  }

  async showThanksOnDisplay(): Promise<void> {
    if (this.displayBusy) return;
    this.displayBusy = true;
    try {
      await delay(THANKS_PAUSE_MS);
      await customerDisplay.showText(THANKS_TEXT);
    } catch (error) {
      log(`Error al mostrar texto: ${describeError(error)}`);
    } finally {
      this.displayBusy = false;
    }
  }

  private showLogo(): void {
    customerDisplay.showLogo().catch((error: unknown) => {
      log(`Error al mostrar QR (${SOURCE}): ${describeError(error)}`);
    });
  }

  private stopPolling(): void {
    getPlatform().timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.polling = false;
    this.watch = undefined;
  }

  private stopCountdown(): void {
    getPlatform().timers.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}

/** "Pago parcial: recibido 4 de 10.25 — faltan 6.25"; the charge's own total stands in for an unreadable price. */
export function partialPaymentLine(detail: CheckoutDetail, ownPrice: number): string {
  const balance = paymentBalance(detail);
  const price = balance.price ?? ownPrice;
  if (balance.paid === undefined) return `Pago parcial: recibido menos de ${shortAmount(price)}`;
  const missing = Math.max(0, price - balance.paid);
  return `Pago parcial: recibido ${shortAmount(balance.paid)} de ${shortAmount(price)} — faltan ${shortAmount(missing)}`;
}
