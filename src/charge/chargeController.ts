import { TipoNotificacion } from "../core/cashierNotices";
import { numberText, parseDecimal } from "../core/json";
import { Observable } from "../core/observable";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import {
  type CheckoutDetail,
  chargeStatus,
  expiryTime,
  paymentBalance,
  shortAmount,
  statusText,
  unexpectedStatus,
} from "../gateway";
import type { PartialOnDisplay, TimerHandle } from "../platform";
import { hasTip, shownTip } from "../printing";
import {
  CHARGE_SECONDS,
  completePaidCharge,
  expiryOf,
  type OnScreenEnding,
  type PaidChargeDeps,
  type PrintPaidCharge,
  type ResumedCharge,
  registerSaleOnce,
  resumeSeconds,
  type WatchList,
  watchList,
} from "../sales";
import { loadTipSetting, STORED_FEE_REFUSED, storedFeeOutOfRange } from "../settings";
import { chargeTotal, validateAmount } from "./chargeAmount";
import { ChargeCountdown } from "./chargeCountdown";
import { ChargeDisplay, coinOnDisplay } from "./chargeDisplay";
import type { ChargeRequests } from "./chargeRequests";
import { type NewCharge, paymentLink } from "./checkoutClient";
import { type CatalogueState, type CryptoCurrency, defaultSelection } from "./cryptoCurrency";
import { NO_TIP, TIP_INVALID, type TipChoice, tipText } from "./tipAmount";

export const POLL_MS = 5000;
export const BANNER_MS = 5000;
export const GATEWAY_DOWN_CHARGE =
  "Sin conexión con la pasarela de pagos: no se puede generar el cobro ahora. Inténtelo de nuevo en un momento";

export type Extension = "extend5" | "extend10";
/** "renew": a new checkout and charge for the same total and currency. */
export type TimeUpChoice = Extension | "renew" | "cancel";

const EXTENSION_SECONDS: Record<Extension, number> = { extend5: 300, extend10: 600 };

/**
 * What the time-up question offers: the extensions the gateway still leaves time for; with none, a
 * new charge — unless the charge's state is unknown (the gateway cannot be reached), when it may
 * already be paid and no new charge is offered.
 */
export interface TimeUpOffer {
  readonly extensions: readonly Extension[];
  readonly stateUnknown: boolean;
}

/** What the controller needs of the screen that owns it. */
export interface ChargeScreenPort {
  /** False once the screen has left the navigator. */
  isShown(): boolean;
  /**
   * Shows the time-up question with what it offers. It closes without an answer (undefined) when
   * `closeWhen` aborts: the charge ended, or what is known of it changed, while the cashier was
   * still looking at it.
   */
  askTimeUp(offer: TimeUpOffer, closeWhen: AbortSignal): Promise<TimeUpChoice | undefined>;
  /** Opens the picker over the screen; the tapped entry, or undefined when the cashier went back. */
  pickCurrency(catalogue: readonly CryptoCurrency[]): Promise<CryptoCurrency | undefined>;
  /** Replaces every screen by the payment confirmation. */
  openConfirmation(detail: CheckoutDetail): void;
}

/** Everything the controller works through, handed in by the screen that owns it. */
export interface ChargeDeps {
  services: Pick<Services, "display" | "reachability"> & PaidChargeDeps["services"];
  screen: ChargeScreenPort;
  requests: ChargeRequests;
  printPaid: PrintPaidCharge;
}

/** What a charge asks for, kept so that a new charge can ask for the same. */
interface ChargeTerms {
  totalText: string;
  /** The tip in the total, in cents; absent without one. */
  tipText?: string;
  fiatCode: string;
  currencyName: string;
  /** Unknown for a resumed charge until the catalogue names it. */
  currencyId: string | undefined;
}

/** The charge on screen once it was created: what its creation (or, resumed, its watch) handed over. */
export interface ShownCharge extends Readonly<NewCharge> {
  readonly terms: ChargeTerms;
}

/**
 * Where the one charge of the screen stands: none; its checkout being created; shown and waited
 * for; paid, while the customer is thanked and the confirmation opens.
 */
export type ChargePhase =
  | { readonly kind: "idle" }
  | { readonly kind: "creating"; readonly terms: ChargeTerms }
  | { readonly kind: "waiting"; readonly charge: ShownCharge }
  | { readonly kind: "finishing"; readonly charge: ShownCharge };

const IDLE: ChargePhase = { kind: "idle" };

/** The five-second watch of one charge; a tick while the previous one waits does nothing. */
interface Poll {
  readonly chargeId: string;
  readonly timer: TimerHandle;
  waiting: boolean;
}

/** The run-time state and operations of the one charge the charge screen shows. */
export class ChargeController extends Observable {
  phase: ChargePhase = IDLE;
  /**
   * Whether the form shows a running charge (title, locked amount, no chooser). A charge being
   * created keeps the look before it: the tap on "GENERAR COBRO" changes the main button only, and
   * a renewal keeps the look of the charge it follows.
   */
  chargeLook = false;
  useWalletLink = false;
  total = 0;
  feePercentage = "";
  fiatCode = "";
  selection: CryptoCurrency | undefined;
  catalogue: CryptoCurrency[] = [];
  catalogueState: CatalogueState = "loading";
  /** Why the catalogue could not be fetched; shown beside "Reintentar". */
  catalogueError: string | undefined;
  amountText = "";
  /** The percentages the tip chooser offers; undefined while tips are off. */
  tipOptions: readonly string[] | undefined;
  tipChoice: TipChoice = NO_TIP;
  /** The validator's message, shown under the field until the next "GENERAR COBRO". */
  amountError: string | undefined;
  /** The red banner after a charge ran out of time and was cancelled. */
  timeUpBanner = false;
  /** What a part payment left missing, while the charge waits for the rest. */
  partialLine: string | undefined;
  /**
   * The latest poll got no reading of the charge: the gateway cannot be reached and whether the
   * customer paid is unknown, while the charge stays watched.
   */
  gatewayUnreachable = false;
  /**
   * What the charge that last ended unpaid ("Expired" or "Failed") asked for: "Generar nuevo cobro"
   * asks for the same, until the cashier changes the amount, the currency or the fiat currency.
   */
  unpaidTerms: ChargeTerms | undefined;

  readonly countdown: ChargeCountdown;
  readonly display: ChargeDisplay;
  private readonly services: ChargeDeps["services"];
  private readonly watched: WatchList;
  private poll: Poll | undefined;
  private catalogueLoad: Promise<void> | undefined;
  private bannerTimer: TimerHandle | undefined;
  /** The gateway charge the background watch leaves to this screen, until its outcome is known. */
  private heldId: string | undefined;
  private resumedCurrency: string | undefined;
  /** The gateway's expiry as the latest poll told it, ms since the epoch. */
  private polledExpiry: number | undefined;
  /** Aborted when the charge the open time-up question is about ends. */
  private timeUpQuestion: AbortController | undefined;
  private disposed = false;
  /** How a charge that received money ends here, with the customer still at the terminal. */
  private readonly ending: OnScreenEnding;

  constructor(private readonly deps: ChargeDeps) {
    super();
    this.services = deps.services;
    this.watched = watchList(deps.services);
    this.countdown = new ChargeCountdown(deps.services.timers, () => void this.askTimeUp());
    this.display = new ChargeDisplay(deps.services);
    this.ending = {
      kind: "onScreen",
      isShown: () => deps.screen.isShown(),
      release: () => this.releasePaid(),
      thank: () => this.display.showThanks(),
      openConfirmation: (detail) => deps.screen.openConfirmation(detail),
    };
  }

  /** A charge is running: the screen shows "COBRO ACTIVO". */
  get active(): boolean {
    return this.phase.kind !== "idle";
  }

  get generating(): boolean {
    return this.phase.kind === "creating";
  }

  get polling(): boolean {
    return this.poll !== undefined;
  }

  /** The charge on screen, while it waits or finishes. */
  get shownCharge(): ShownCharge | undefined {
    return this.phase.kind === "waiting" || this.phase.kind === "finishing" ? this.phase.charge : undefined;
  }

  /** The address the customer pays to, once the charge is shown. */
  get walletAddress(): string | undefined {
    return this.shownCharge?.address;
  }

  get qrContent(): string {
    const charge = this.shownCharge;
    return (charge && (this.useWalletLink ? charge.link : charge.address)) ?? "";
  }

  /** True once the catalogue holds a currency to choose: "GENERAR COBRO" waits for it. */
  get canChooseCurrency(): boolean {
    return this.catalogueState === "ready" && this.catalogue.length > 0;
  }

  /** The screen's set-up: customer display back to its logo, the catalogue and the merchant fee. */
  open(): void {
    this.display.showLogoAtOpening();
    void this.reloadCatalogue();
    void this.services.store.getString(StoreKey.comisionUsuario).then((fee) => {
      this.feePercentage = fee ?? "0";
      this.notify();
    });
    void loadTipSetting(this.services).then((setting) => {
      this.tipOptions = setting.on ? setting.percentages : undefined;
      this.notify();
    });
  }

  /** The tip the next charge adds, in cents ("0.00" while tips are off); undefined while a typed one is no amount. */
  get tip(): string | undefined {
    return tipText(this.amountText, this.tipOptions === undefined ? NO_TIP : this.tipChoice);
  }

  setTipChoice(choice: TipChoice): void {
    if (this.active) return;
    this.tipChoice = choice;
    this.unpaidTerms = undefined;
    this.notify();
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
    const result = await this.deps.requests.fetchCurrencies();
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
    const running = this.phase.kind === "creating" || this.phase.kind === "waiting";
    this.haltCharge();
    this.services.timers.clearTimeout(this.bannerTimer);
    if (running) void this.cancelCharge();
    this.disposed = true;
  }

  /** The form is locked from the tap on "GENERAR COBRO" on: a charge asks for what it was started with. */
  setAmountText(text: string): void {
    if (this.active) return;
    if (text !== this.amountText) this.unpaidTerms = undefined;
    this.amountText = text;
    this.notify();
  }

  /** The display fiat currency of the settings, which the next charge asks for. */
  setFiatCode(code: string): void {
    if (code === this.fiatCode) return;
    this.fiatCode = code;
    this.unpaidTerms = undefined;
    this.notify();
  }

  select(currency: CryptoCurrency): void {
    if (this.active) return;
    if (currency !== this.selection) this.unpaidTerms = undefined;
    this.selection = currency;
    this.notify();
  }

  async chooseFromPicker(): Promise<void> {
    const chosen = await this.deps.screen.pickCurrency(this.catalogue);
    this.services.log(`La cripto elegida es: ${chosen ? JSON.stringify(chosen) : "null"}`);
    if (chosen && !this.disposed) this.select(chosen);
  }

  /** The wallet switch: the on-screen QR flips at once and the customer display follows. */
  setUseWalletLink(on: boolean): void {
    this.useWalletLink = on;
    this.notify();
    const content = this.qrContent;
    if (content) this.display.updateQr(content);
  }

  /** "GENERAR COBRO". */
  async startCharge(): Promise<void> {
    if (this.active || this.disposed) return;
    const { notices, log } = this.services;
    const amountError = validateAmount(this.amountText);
    if (amountError !== this.amountError) {
      this.amountError = amountError;
      this.notify();
    }
    if (this.amountError !== undefined) {
      notices.show("Por favor, ingrese un monto válido", TipoNotificacion.info);
      return;
    }
    if (storedFeeOutOfRange(this.feePercentage)) {
      log(`Cobro rechazado: comisión guardada fuera de rango (${this.feePercentage})`);
      notices.show(STORED_FEE_REFUSED, TipoNotificacion.error);
      return;
    }
    const tip = this.tip;
    if (tip === undefined) {
      notices.show(TIP_INVALID, TipoNotificacion.info);
      return;
    }
    const currency = this.selection;
    if (!currency) {
      notices.show("Seleccione una criptomoneda para generar el cobro", TipoNotificacion.info);
      return;
    }
    if (this.services.reachability.isDown("gateway")) {
      // Told at once rather than after a request's time-out. The harmless catalogue read is the
      // gateway's chance to show it is back, so a press once the line has gone creates the charge.
      notices.show(GATEWAY_DOWN_CHARGE, TipoNotificacion.error);
      this.deps.requests.fetchCurrencies().catch((error: unknown) => {
        log(`Error al consultar la pasarela: ${describeError(error)}`);
      });
      return;
    }
    this.total = chargeTotal(this.amountText, this.feePercentage, tip);
    const terms: ChargeTerms = {
      totalText: numberText(this.total),
      ...(hasTip(tip) ? { tipText: tip } : {}),
      fiatCode: this.fiatCode,
      currencyName: currency.nombre,
      currencyId: currency.id,
    };
    this.unpaidTerms = undefined;
    this.setPhase({ kind: "creating", terms });
    log(`Total a cobrar (con comisión): ${terms.totalText}`);
    await this.createCharge(terms);
  }

  /**
   * Creates the checkout and its charge and, once there is a QR, shows it and starts watching.
   * When there is no QR the screen goes back to the form, amount kept: nothing can be paid, so
   * nothing is shown as running.
   */
  private async createCharge(terms: ChargeTerms): Promise<void> {
    this.polledExpiry = undefined;
    this.gatewayUnreachable = false;
    const { totalText, fiatCode, currencyName, currencyId, tipText: tip } = terms;
    const created =
      currencyId === undefined
        ? undefined
        : await this.deps.requests.createPaymentLink(totalText, currencyId, fiatCode, currencyName, tip);
    if (created === undefined) return this.failCreation();
    const charge: ShownCharge = { ...created, terms };
    if (this.disposed) {
      // The screen went while the gateway was answering: the charge counts as cancelled.
      await this.services.store.remove(StoreKey.chargeId);
      await this.watched.markCancelled(charge.chargeId);
      return;
    }
    this.show(charge, CHARGE_SECONDS);
  }

  /** The charge on the terminal and the customer display, watched and counted down from `seconds`. */
  private show(charge: ShownCharge, seconds: number): void {
    const { totalText, fiatCode, currencyName, tipText: tip } = charge.terms;
    this.setPhase({ kind: "waiting", charge });
    void this.display.showCharge(charge.address, `${totalText} ${fiatCode}`, {
      currencyName,
      minutes: Math.ceil(seconds / 60),
      tip: shownTip(tip, fiatCode),
    });
    void this.startPolling();
    this.countdown.start(seconds);
  }

  /**
   * The checkout or its charge could not be created: no QR was ever shown, so the screen follows
   * nothing (a charge id a later step left stored is dropped, the watch list stays as the checkout
   * client left it). The cashier is told once and can press "GENERAR COBRO" again, amount kept.
   */
  private async failCreation(): Promise<void> {
    await this.services.store.remove(StoreKey.chargeId);
    if (this.disposed) return;
    this.display.showLogo();
    this.services.notices.show("Error al generar cobro", TipoNotificacion.error);
    this.setPhase(IDLE);
  }

  /**
   * Opens a charge the app left waiting: its QR, the customer display and the countdown of the
   * time that remains until the gateway's expiry, then polling as for a charge just created.
   */
  async resume(charge: ResumedCharge): Promise<void> {
    const seconds = resumeSeconds(charge, this.services.timers.now());
    if (seconds === 0) {
      this.services.notices.show("El cobro pendiente ya venció.", TipoNotificacion.info);
      return;
    }
    this.resumedCurrency = charge.currencyName;
    await this.services.store.setString(StoreKey.chargeId, charge.id);
    if (this.disposed || this.active) return;
    this.total = parseDecimal(charge.total) ?? 0;
    const shown: ShownCharge = {
      terms: {
        totalText: charge.total,
        ...(charge.tip !== undefined ? { tipText: charge.tip } : {}),
        fiatCode: charge.fiatCode,
        currencyName: charge.currencyName,
        currencyId: undefined,
      },
      chargeId: charge.id,
      address: charge.address,
      link: paymentLink(charge.currencyName, charge.address, charge.total),
      expiresAt: expiryOf(charge),
    };
    this.show(shown, seconds);
  }

  /** Watches the charge on screen, while the merchant's token is there to read it with. */
  private async startPolling(): Promise<void> {
    if (this.poll) return;
    const token = await this.services.store.getString(StoreKey.tokenComercio);
    const { phase } = this;
    if (!token || phase.kind !== "waiting" || this.poll || this.disposed) return;
    const timer = this.services.timers.setInterval(() => void this.pollChargeStatus(), POLL_MS);
    this.poll = { chargeId: phase.charge.chargeId, timer, waiting: false };
  }

  /**
   * One poll tick. A tick whose predecessor is still waiting for the gateway does nothing, and an
   * answer that arrives after the charge ended is ignored, so no status is acted on twice.
   */
  async pollChargeStatus(): Promise<void> {
    const poll = this.poll;
    if (!this.active || !poll) {
      this.stopPolling();
      return;
    }
    if (poll.waiting) return;
    poll.waiting = true;
    let detail: CheckoutDetail | undefined;
    try {
      detail = await this.deps.requests.fetchChargeDetail(poll.chargeId);
    } finally {
      poll.waiting = false;
    }
    if (this.poll !== poll || !this.active || this.disposed) return;
    this.services.log(`Estado actual del cobro: ${statusText(detail) ?? "null"}`);
    if (!detail) return this.noteReach(false);
    this.polledExpiry = expiryTime(detail) ?? this.polledExpiry;
    const status = chargeStatus(detail);
    switch (status) {
      case "Done":
        return this.finishPaid(poll.chargeId, detail);
      case "Expired":
      case "Failed":
        return this.endUnpaid(poll.chargeId, status, detail);
      case "Partial":
        this.noteReach(true);
        return this.notePartial(poll.chargeId, detail);
      case "unknown":
        return this.noteReach(true);
      default:
        return unexpectedStatus(status);
    }
  }

  /**
   * Whether the latest poll read the charge. An open time-up question is asked again when that
   * changes: it must not offer a new charge for one that may have been paid meanwhile.
   */
  private noteReach(reached: boolean): void {
    if (this.gatewayUnreachable !== !reached) {
      this.gatewayUnreachable = !reached;
      this.notify();
      if (this.timeUpQuestion) void this.askTimeUp();
    }
  }

  private async finishPaid(chargeId: string, detail: CheckoutDetail): Promise<void> {
    if (this.phase.kind !== "waiting") return;
    this.gatewayUnreachable = false;
    this.setPhase({ kind: "finishing", charge: this.phase.charge });
    this.stopPolling();
    await this.services.store.remove(StoreKey.chargeId);
    const tip = shownTip(this.phase.charge.terms.tipText, this.phase.charge.terms.fiatCode);
    await completePaidCharge(this.deps, { chargeId, status: "Done", detail, tip }, this.ending);
  }

  /**
   * The QR can no longer be paid: the customer display drops it at once and the countdown stops.
   * The screen says so and, the amount kept, offers a new charge for the same total and currency.
   */
  private async endUnpaid(
    chargeId: string,
    status: "Expired" | "Failed",
    detail: CheckoutDetail,
  ): Promise<void> {
    const terms = this.phase.kind === "waiting" ? this.phase.charge.terms : undefined;
    this.haltCharge();
    this.display.showLogo();
    this.unpaidTerms = terms;
    this.gatewayUnreachable = false;
    this.notify();
    await this.services.store.remove(StoreKey.chargeId);
    await registerSaleOnce(this.services, chargeId, status, detail);
    if (this.disposed) return;
    this.partialLine = undefined;
    this.setPhase(IDLE);
  }

  private async notePartial(chargeId: string, detail: CheckoutDetail): Promise<void> {
    // Every tick redraws the line: a top-up arrives as a later "Partial" with more paid.
    const terms = this.shownCharge?.terms;
    const line = partialPaymentLine(detail, this.total);
    if (line !== this.partialLine) {
      this.partialLine = line;
      this.notify();
      const owed = terms && partialOnDisplay(detail, this.total, coinOnDisplay(terms.currencyName).coin);
      if (owed) this.display.showPartial(owed);
    }
    const tip = terms && shownTip(terms.tipText, terms.fiatCode);
    await completePaidCharge(this.deps, { chargeId, status: "Partial", detail, tip }, this.ending);
  }

  /**
   * A paid charge's end, once its sale is recorded: the customer display drops the QR and the
   * screen lets go of the charge, ready for the next. It is no cancel: the charge is not marked
   * cancelled and its id already left the store, so nothing stands between the sale and the hold
   * ending — a sale that could not be recorded is the background watch's to record from then on.
   */
  private releasePaid(): void {
    this.display.showLogo();
    this.clearCharge();
  }

  /**
   * "CANCELAR COBRO": nothing is sent to the gateway, whose checkout runs out by itself — the
   * background watch takes the charge over, so a late payment still becomes a sale.
   */
  async cancelCharge(): Promise<void> {
    await this.letGoCancelled();
    this.display.showLogo();
    this.clearCharge();
  }

  /** The held charge stops being followed here and is marked cancelled on the watch list. */
  private async letGoCancelled(): Promise<void> {
    const chargeId = this.heldId;
    this.haltCharge();
    await this.services.store.remove(StoreKey.chargeId);
    if (chargeId !== undefined) await this.watched.markCancelled(chargeId);
  }

  /**
   * "Generar nuevo cobro" of the time-up question: the gateway no longer leaves time to wait, so
   * the same total and currency get a new checkout. The old charge is let go as cancelled; the
   * background watch still records a payment that reaches it.
   */
  private async renewCharge(): Promise<void> {
    if (this.phase.kind !== "waiting") return;
    const { terms } = this.phase.charge;
    await this.letGoCancelled();
    if (this.disposed) return;
    await this.chargeAgain(terms);
  }

  /** "Generar nuevo cobro" beside the notice of a charge that expired or failed. */
  async renewUnpaid(): Promise<void> {
    const terms = this.unpaidTerms;
    if (terms === undefined || this.active || this.disposed) return;
    await this.chargeAgain(terms);
  }

  /** A new checkout for what an earlier charge asked; a resumed charge's currency is found by its name. */
  private async chargeAgain(terms: ChargeTerms): Promise<void> {
    this.partialLine = undefined;
    this.unpaidTerms = undefined;
    this.setPhase({ kind: "creating", terms });
    const currencyId =
      terms.currencyId ?? this.catalogue.find((currency) => currency.nombre === terms.currencyName)?.id;
    await this.createCharge({ ...terms, currencyId });
  }

  /** Nothing more may happen for the charge on screen: no poll, no countdown, no question. */
  private haltCharge(): void {
    this.stopPolling();
    this.countdown.stop();
    this.closeTimeUp();
  }

  /**
   * Moves to the next phase and redraws. The background watch leaves the charge of a waiting or
   * finishing phase alone, until the screen lets go of it — only once its outcome is recorded or
   * it is marked cancelled.
   */
  private setPhase(next: ChargePhase): void {
    const id = next.kind === "waiting" || next.kind === "finishing" ? next.charge.chargeId : undefined;
    if (id !== this.heldId) {
      if (this.heldId !== undefined) this.watched.setPolledOnScreen(this.heldId, false);
      this.heldId = id;
      if (id !== undefined) this.watched.setPolledOnScreen(id, true);
    }
    this.phase = next;
    if (next.kind !== "creating") this.chargeLook = next.kind !== "idle";
    this.notify();
  }

  private clearCharge(): void {
    this.partialLine = undefined;
    this.gatewayUnreachable = false;
    this.unpaidTerms = undefined;
    this.amountText = "";
    this.tipChoice = NO_TIP;
    this.haltCharge();
    this.setPhase(IDLE);
  }

  private async askTimeUp(): Promise<void> {
    this.closeTimeUp();
    const question = new AbortController();
    this.timeUpQuestion = question;
    const offer = { extensions: this.extensionsThatFit(), stateUnknown: this.gatewayUnreachable };
    const choice = await this.deps.screen.askTimeUp(offer, question.signal);
    if (this.timeUpQuestion === question) this.timeUpQuestion = undefined;
    if (question.signal.aborted || this.disposed) return;
    switch (choice) {
      case "extend5":
      case "extend10":
        // More time on the terminal and the customer display; the gateway's checkout is not extended.
        this.countdown.start(EXTENSION_SECONDS[choice]);
        return this.display.extendTime(EXTENSION_SECONDS[choice]);
      case "renew":
        // The gateway went out of reach as the cashier answered: the charge may be paid after all.
        return this.gatewayUnreachable ? this.askTimeUp() : this.renewCharge();
      case "cancel":
        await this.cancelCharge();
        if (!this.disposed) this.showTimeUpBanner();
        return;
      case undefined:
        return;
    }
  }

  /** Waiting longer than the gateway keeps the checkout would leave a QR up that can no longer be paid. */
  private extensionsThatFit(): Extension[] {
    // The latest poll's word on the expiry, else what the charge's creation told.
    const expiry = this.polledExpiry ?? this.shownCharge?.expiresAt;
    if (expiry === undefined) return [];
    const now = this.services.timers.now();
    return (["extend5", "extend10"] as const).filter(
      (extension) => now + EXTENSION_SECONDS[extension] * 1000 <= expiry,
    );
  }

  private closeTimeUp(): void {
    this.timeUpQuestion?.abort();
    this.timeUpQuestion = undefined;
  }

  private showTimeUpBanner(): void {
    const { timers } = this.services;
    timers.clearTimeout(this.bannerTimer);
    this.timeUpBanner = true;
    this.notify();
    this.bannerTimer = timers.setTimeout(() => {
      this.timeUpBanner = false;
      this.notify();
    }, BANNER_MS);
  }

  private stopPolling(): void {
    if (!this.poll) return;
    this.services.timers.clearInterval(this.poll.timer);
    this.poll = undefined;
  }
}

/** What a part payment left, as figures to read; without `paid` when the gateway's is unreadable. */
type PartialFigures = { price: string } & ({ paid: undefined } | { paid: string; missing: string });

function partialFigures(detail: CheckoutDetail, ownPrice: number): PartialFigures {
  const balance = paymentBalance(detail);
  const price = balance.price ?? ownPrice;
  if (balance.paid === undefined) return { price: shortAmount(price), paid: undefined };
  const missing = Math.max(0, price - balance.paid);
  return { price: shortAmount(price), paid: shortAmount(balance.paid), missing: shortAmount(missing) };
}

/** "Pago parcial: recibido 4 de 10.25 — faltan 6.25"; the charge's own total stands in for an unreadable price. */
export function partialPaymentLine(detail: CheckoutDetail, ownPrice: number): string {
  const figures = partialFigures(detail, ownPrice);
  if (figures.paid === undefined) return `Pago parcial: recibido menos de ${figures.price}`;
  return `Pago parcial: recibido ${figures.paid} de ${figures.price} — faltan ${figures.missing}`;
}

/**
 * The customer display's "Recibido 10 USDT — faltan 10 USDT", in the charge's coin; none while the
 * amount received cannot be read, as an amount still owed that is not known is better left unsaid.
 */
export function partialOnDisplay(
  detail: CheckoutDetail,
  ownPrice: number,
  coin: string,
): PartialOnDisplay | undefined {
  const figures = partialFigures(detail, ownPrice);
  if (figures.paid === undefined) return undefined;
  return { recibido: `${figures.paid} ${coin}`, faltan: `${figures.missing} ${coin}` };
}
