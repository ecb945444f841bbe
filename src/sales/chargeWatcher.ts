import { TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import {
  type ChargeStatus,
  type CheckoutDetail,
  chargeStatus,
  expiryText,
  expiryTime,
  fetchChargeDetail,
  receivingAddress,
  unexpectedStatus,
} from "../gateway";
import type { TimerHandle } from "../platform";
import { printPaidCharge, shownTip } from "../printing";
import type { AppNavigator } from "../ui/navigator";
import { completePaidCharge, type PaidChargeDeps } from "./completePaidCharge";
import { askResumeCharge } from "./LateChargeDialogs";
import { type SalesOutbox, salesOutbox } from "./pendingSales";
import type { ResumedCharge } from "./resumedCharge";
import { registerSaleOnce } from "./saleRegistration";
import { resumeSeconds, type WatchedCharge, type WatchList, watchList, watchStep } from "./watchedCharges";

/** How often the charges nobody has on screen are read again. */
export const WATCH_PERIOD_MS = 30_000;
/** How often, at most, the watch sends the outbox's sales again on its own. */
export const OUTBOX_PERIOD_MS = 5 * 60_000;

/** What the watch needs of the shell: where the terminal is, and a way to open a screen. */
export type WatchedShell = Pick<
  AppNavigator,
  "currentScreen" | "hasDialog" | "subscribe" | "push" | "showDialog"
>;

/** On the home menu with no dialog over it: the cashier is between charges. */
export function isOnHomeMenu(shell: WatchedShell): boolean {
  return shell.currentScreen === "home" && !shell.hasDialog();
}

/** Resolves once the terminal is on the home menu, at once when it already is. */
export function whenOnHomeMenu(shell: WatchedShell): Promise<void> {
  return new Promise((resolve) => {
    if (isOnHomeMenu(shell)) return resolve();
    const unsubscribe = shell.subscribe(() => {
      if (!isOnHomeMenu(shell)) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Reads every watched charge once at start-up and then every 30 seconds, records the outcomes
 * nobody recorded, and tells the cashier about late payments — on the home menu only, so a charge
 * in progress is never interrupted.
 */
export class ChargeWatcher {
  private timer: TimerHandle | undefined;
  private passing = false;
  private lastFlush = 0;
  // One dialog after the other, each waiting for the home menu.
  private told: Promise<void> = Promise.resolve();
  private readonly services: PaidChargeDeps["services"];
  private readonly watched: WatchList;
  private readonly outbox: SalesOutbox;

  constructor(
    private readonly shell: WatchedShell,
    private readonly paid: PaidChargeDeps,
  ) {
    this.services = paid.services;
    this.watched = watchList(paid.services);
    this.outbox = salesOutbox(paid.services);
  }

  start(): void {
    if (this.timer !== undefined) return;
    // The start-up has just sent the outbox; the watch takes over from the next period on.
    this.lastFlush = this.services.timers.now();
    this.timer = this.services.timers.setInterval(() => void this.pass(false), WATCH_PERIOD_MS);
    void this.pass(true);
  }

  stop(): void {
    this.services.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Reads each watched charge once; a pass still running makes the next one wait its turn. */
  async pass(atStartUp: boolean): Promise<void> {
    if (this.passing) return;
    this.passing = true;
    try {
      this.flushOutboxNowAndThen();
      const watched = await this.watched.read();
      if (watched.length === 0) return;
      if (!(await this.services.store.getString(StoreKey.tokenComercio))) return;
      for (const entry of watched) {
        if (!this.watched.isPolledOnScreen(entry.id)) await this.check(entry, atStartUp);
      }
    } catch (error) {
      this.services.log(`Error al revisar los cobros vigilados: ${describeError(error)}`);
    } finally {
      this.passing = false;
    }
  }

  private async check(entry: WatchedCharge, atStartUp: boolean): Promise<void> {
    const detail = await fetchChargeDetail(this.services, TokenKind.merchant, entry.id);
    const known = await this.withExpiry(entry, detail);
    // A charge screen took it over while the gateway answered: its own poll decides.
    if (this.watched.isPolledOnScreen(entry.id)) return;
    const status: ChargeStatus | undefined = detail && chargeStatus(detail);
    const step = watchStep(known, status, this.services.timers.now());
    if (detail && status !== undefined && step.register) {
      const registration = await this.register(known, status, detail, step.announce !== undefined);
      // Nothing could be recorded: the next pass reads the charge again.
      if (registration === "failed") return;
    }
    if (!step.keep) {
      await this.watched.forget(entry.id);
      return;
    }
    const address = detail && receivingAddress(detail);
    if (atStartUp && status === "unknown" && address && !known.cancelled && !known.dismissed) {
      this.tell(() => this.offerResume({ ...known, address }));
    }
  }

  /** Records the reading's outcome; money that arrived is told on the home menu, with its receipts. */
  private register(entry: WatchedCharge, status: ChargeStatus, detail: CheckoutDetail, announce: boolean) {
    switch (status) {
      case "Done":
      case "Partial":
        return completePaidCharge(
          this.paid,
          { chargeId: entry.id, status, detail, tip: shownTip(entry.tip, entry.fiatCode) },
          { kind: "late", charge: entry, announce, tell: (show) => this.tell(show) },
        );
      case "Expired":
      case "Failed":
      case "unknown":
        return registerSaleOnce(this.services, entry.id, status, detail);
      default:
        return unexpectedStatus(status);
    }
  }

  /**
   * A sale left unconfirmed waits for no sign-in or history visit to go out again: every period,
   * and sooner when the outbox said when it can go on — on the next pass after the backend did not
   * answer, so the queue goes out as soon as requests get through again.
   */
  private flushOutboxNowAndThen(): void {
    const now = this.services.timers.now();
    const retryAt = this.outbox.retryAt();
    const due = now - this.lastFlush >= OUTBOX_PERIOD_MS || (retryAt !== undefined && now >= retryAt);
    if (!due) return;
    this.lastFlush = now;
    this.outbox.flush().catch((error: unknown) => {
      this.services.log(`Error al reenviar ventas pendientes: ${describeError(error)}`);
    });
  }

  /** The entry with the gateway's expiry, kept when it was not known yet. */
  private async withExpiry(entry: WatchedCharge, detail: CheckoutDetail | undefined): Promise<WatchedCharge> {
    if (entry.expiresAt !== undefined || !detail) return entry;
    await this.watched.noteExpiry(entry.id, expiryText(detail));
    const expiresAt = expiryTime(detail);
    return expiresAt === undefined ? entry : { ...entry, expiresAt };
  }

  private tell(show: () => Promise<void>): void {
    this.told = this.told.then(async () => {
      await whenOnHomeMenu(this.shell);
      await show();
    });
    this.told = this.told.catch((error: unknown) => {
      this.services.log(`Error al avisar de un cobro vigilado: ${describeError(error)}`);
    });
  }

  private async offerResume(charge: ResumedCharge): Promise<void> {
    // Meanwhile it may have been paid, or run out.
    const still = (await this.watched.read()).some((entry) => entry.id === charge.id);
    if (!still || resumeSeconds(charge, this.services.timers.now()) === 0) return;
    const answer = await askResumeCharge(this.shell, charge);
    if (answer === "resume") void this.shell.push({ name: "charge", params: { resume: charge } });
    else await this.watched.markDismissed(charge.id);
  }
}

let running: ChargeWatcher | undefined;

/** Starts the app's one watch over the given navigator; later calls do nothing. */
export function startChargeWatcher(services: Services, shell: WatchedShell): void {
  if (running) return;
  running = new ChargeWatcher(shell, {
    services,
    printPaid: (detail) => printPaidCharge(detail, services),
  });
  running.start();
}
