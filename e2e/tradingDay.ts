import type { FrameLocator, Locator, Page } from "@playwright/test";
import {
  appFrame,
  backHome,
  type ChargeSnapshot,
  expect,
  gatewayUrl,
  openHistory,
  openSettings,
  POLL_MS,
  passSplash,
  payCharge,
  posUrl,
  printedRoll,
  sandboxControl,
  signIn,
  takeCharge,
} from "./fixtures";

/*
 * Drivers for a day at the till: charges of every kind taken on the simulator and paid through the
 * sandbox, the POS backend taken down and back up, closings, the history and the sandbox's records.
 */

/**
 * Where the day starts on both clocks: a fixed morning, so the history's days, the receipts' dates
 * and the closings fall the same on every run, whatever the hour the test runs at.
 */
export const DAY_START = new Date(2026, 2, 5, 9, 0, 0);

/** The background watch reads the charges nobody has on screen this often. */
export const WATCH_MS = 30_000;
/** A charge's life on the gateway, and a little more. */
const EXPIRY_MS = 10 * 60_000 + 1_000;

export type SaleKind =
  "exact" | "partialThenRest" | "partialThenExpired" | "overpaid" | "expired" | "cancelledPaidLate";

/** One charge of the day as the cashier takes it. */
export interface PlannedCharge {
  kind: SaleKind;
  /** What the cashier types. */
  amount: string;
  /** The crypto currency as the picker names it; the screen's first one when absent. */
  currency?: string;
}

/** When the terminal could have first seen a payment: between these two readings of its clock. */
export interface SeenWindow {
  from: number;
  to: number;
}

/** A charge of the day as it went. */
export interface TakenCharge extends PlannedCharge {
  id: string;
  /** The checkout's price as the gateway holds it. */
  price: number;
  /** What the customer paid in all; 0 when nothing. */
  paid: number;
  /** The hashes of the customer's payments, oldest first. */
  hashes: string[];
  /** The fiat currency the charge was made in. */
  fiat: string;
  /** The date the confirmation screen showed, for a charge that ended on it. */
  confirmationDate?: string;
  /** When the charge was paid in full, and a part payment before that. */
  paidSeen?: SeenWindow;
  partSeen?: SeenWindow;
  /** The POS backend was down when it was paid. */
  duringOutage: boolean;
}

/** A sale as the sandbox POS backend holds it. */
export interface StoredSale {
  id: number;
  idPay: string;
  status: string;
  monto: number | string;
  currency: string;
  fecha: string;
  txid: string;
  created_at: string;
}

export interface StoredRefund {
  to: string;
  amount: number;
}

export interface HandledRequest {
  endpoint: string;
  status: number | "dropped";
  at: string;
  sale?: { idPay: string; status: string; stored: boolean };
}

/** Everything the sandbox recorded, read at once. */
export interface SandboxRecords {
  /** Oldest first, the order the backend stored them in. */
  sales: StoredSale[];
  charges: ChargeSnapshot[];
  refunds: StoredRefund[];
  requests: HandledRequest[];
}

export async function sandboxRecords(): Promise<SandboxRecords> {
  const [sales, charges, refunds, requests] = await Promise.all([
    sandboxControl<{ sales: StoredSale[] }>("sales"),
    sandboxControl<{ charges: ChargeSnapshot[] }>("charges", undefined, gatewayUrl),
    sandboxControl<{ refunds: StoredRefund[] }>("refunds", undefined, gatewayUrl),
    sandboxControl<{ entries: HandledRequest[] }>("requests"),
  ]);
  return {
    sales: [...sales.sales].reverse(),
    charges: charges.charges,
    refunds: refunds.refunds,
    requests: requests.entries,
  };
}

/** A closing report as shown. */
export interface ShownReport {
  /** Its texts, one per innermost element, in reading order. */
  lines: string[];
  /** Each list of the report by its name, one text per item. */
  lists: Record<string, string[]>;
}

/** A card of the history as the cashier sees it. */
export interface HistoryRow {
  /** Where the card stands in the list, from 1, and how many the list holds. */
  position: number;
  of: number;
  /** The card's name: its state and date. */
  label: string;
  amount: string;
  height: number;
  /** Part of the card's content is cut off by its own height. */
  clipped: boolean;
  buttons: string[];
  disabled: string[];
}

export interface HistoryReading {
  /** Every card, top to bottom, each once, in the order of their places in the list. */
  rows: HistoryRow[];
  /** The last card was wholly inside the list and the screen once scrolled to the end. */
  lastRowInView: boolean;
}

/** What one screen of the history shows; runs in the page, on the list's scrolling element. */
function readCards(list: HTMLElement) {
  const box = list.getBoundingClientRect();
  const cards = [...list.querySelectorAll("article")].sort(
    (a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")),
  );
  const rows = cards
    .filter((card) => {
      const rect = card.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    })
    .map((card) => {
      const buttons = [...card.querySelectorAll("button[aria-label]")];
      return {
        position: Number(card.getAttribute("aria-posinset")),
        of: Number(card.getAttribute("aria-setsize")),
        label: card.getAttribute("aria-label") ?? "",
        amount: card.querySelector('[data-testid="row-amount"]')?.textContent ?? "",
        height: card.getBoundingClientRect().height,
        clipped: card.scrollHeight > card.clientHeight + 1,
        buttons: buttons.map((b) => b.getAttribute("aria-label") ?? ""),
        disabled: buttons
          .filter((b) => (b as HTMLButtonElement).disabled)
          .map((b) => b.getAttribute("aria-label") ?? ""),
      };
    });
  const last = cards.at(-1)?.getBoundingClientRect();
  return {
    rows,
    atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
    lastInView:
      last !== undefined &&
      last.top >= box.top &&
      last.bottom <= Math.min(box.bottom, list.ownerDocument.documentElement.clientHeight) + 1,
    height: list.clientHeight,
    scrollTop: list.scrollTop,
  };
}

const POS_ENDPOINT = /^[A-Z]+ \/api\/(?!public\/|checkout-client\/)/;

/** The till of one day: the simulator signed in, with its wallet connected for refunds and closings. */
export class Till {
  readonly taken: TakenCharge[] = [];
  #outage = false;
  #fiat = "USD";

  private constructor(
    readonly page: Page,
    readonly app: FrameLocator,
  ) {}

  static async open(page: Page): Promise<Till> {
    await page.clock.install({ time: DAY_START });
    await page.goto("/simulator.html");
    const app = page.frameLocator('[data-testid="terminal-app"]');
    await passSplash(page, app);
    const till = new Till(page, app);
    // The sandbox keeps the terminal's time, as a shop's terminal and its services would agree.
    const { now } = await sandboxControl<{ now: string }>("clock", { advanceSeconds: 0 });
    await sandboxControl("clock", { advanceSeconds: ((await till.now()) - Date.parse(now)) / 1000 });
    await signIn(app);
    await openSettings(app);
    await app.getByText("Configuración de la billetera").click();
    await app.getByRole("button", { name: "CONECTAR" }).click();
    await expect(app.getByText("Conectado con la wallet")).toBeVisible();
    await backHome(app);
    return till;
  }

  /** The terminal's clock. */
  now(): Promise<number> {
    return appFrame(this.page).evaluate(() => Date.now());
  }

  /**
   * Time passes on both clocks. "run" fires every timer of the page on the way; "jump" fires the
   * due ones once, as a terminal asleep for that long would.
   */
  async pass(ms: number, how: "run" | "jump" = "run"): Promise<void> {
    await sandboxControl("clock", { advanceSeconds: ms / 1000 });
    if (how === "run") await this.page.clock.runFor(ms);
    else await this.page.clock.fastForward(ms);
  }

  /** Takes one charge of the plan from the home menu through to its end, back on the home menu. */
  async take(plan: PlannedCharge): Promise<TakenCharge> {
    const charge = await takeCharge(this.app, plan.amount, plan.currency);
    const taken: TakenCharge = {
      ...plan,
      id: charge.id,
      price: Number(charge.checkout.price),
      paid: 0,
      hashes: [],
      fiat: this.#fiat,
      duringOutage: this.#outage,
    };
    this.taken.push(taken);
    switch (plan.kind) {
      case "exact":
        await this.payOnScreen(taken, taken.price);
        break;
      case "overpaid":
        await this.payOnScreen(taken, taken.price + 1);
        break;
      case "partialThenRest":
        await this.payPartOnScreen(taken);
        await this.payOnScreen(taken, taken.price - taken.paid);
        break;
      case "partialThenExpired":
        await this.payPartOnScreen(taken);
        await this.expireOnScreen(taken);
        break;
      case "expired":
        await this.expireOnScreen(taken);
        break;
      case "cancelledPaidLate":
        await this.app.getByRole("button", { name: "CANCELAR COBRO" }).click();
        await expect(this.app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
        await backHome(this.app);
        await this.pay(taken, taken.price);
        taken.paidSeen = await this.seen(async () => {
          await this.pass(WATCH_MS);
          await this.closeSaleError();
          await expect(this.app.getByRole("dialog").getByText("Pago recibido")).toBeVisible();
        });
        await this.app.getByRole("dialog").getByRole("button", { name: "Aceptar" }).click();
        await this.declineCustomerCopy();
        await expect(this.app.locator('[data-screen="home"]')).toBeVisible();
        break;
    }
    return taken;
  }

  private async pay(taken: TakenCharge, amount: number): Promise<void> {
    const payment = await payCharge({ id: taken.id } as ChargeSnapshot, amount);
    taken.hashes.push(payment.hash);
    taken.paid = Math.round((taken.paid + amount) * 1e8) / 1e8;
  }

  /** The customer pays 40 % of the price; the charge screen tells it and waits for the rest. */
  private async payPartOnScreen(taken: TakenCharge): Promise<void> {
    await this.pay(taken, Math.round(taken.price * 40) / 100);
    taken.partSeen = await this.seen(async () => {
      await this.pass(POLL_MS + 500);
      await expect(this.app.getByTestId("partial-line")).toBeVisible();
    });
    await this.closeSaleError();
  }

  /** The customer pays while the charge is on screen; the sale ends on its confirmation. */
  private async payOnScreen(taken: TakenCharge, amount: number): Promise<void> {
    await this.pay(taken, amount);
    const confirmation = this.app.locator('[data-screen="paymentConfirmation"]');
    taken.paidSeen = await this.seen(async () => {
      await this.pass(POLL_MS + 500);
      await expect(confirmation).toBeVisible();
    });
    taken.confirmationDate = (await confirmation.locator('[data-row="Fecha"]').textContent())?.replace(
      /^Fecha:/,
      "",
    );
    // The confirmation takes the place of every screen and dialog, a sale error's too.
    await this.declineCustomerCopy();
    await confirmation.getByRole("button", { name: "Aceptar", exact: true }).click();
    await expect(this.app.locator('[data-screen="home"]')).toBeVisible();
  }

  /** The merchant copy is printed; the customer's is declined. */
  private async declineCustomerCopy(): Promise<void> {
    const question = this.app
      .getByRole("dialog")
      .filter({ hasText: "¿Desea imprimir el recibo del cliente?" });
    await question.getByRole("button", { name: "Cancelar" }).click();
    await expect(question).toHaveCount(0);
  }

  /**
   * While the POS backend is down, a sale recorded away from the confirmation (which takes the
   * place of every dialog) tells the cashier it is kept on the terminal.
   */
  private async closeSaleError(): Promise<void> {
    if (!this.#outage) return;
    const error = this.app.getByRole("dialog").filter({ hasText: "Error al registrar la venta" });
    await error.getByRole("button", { name: "Cerrar" }).click();
    await expect(error).toHaveCount(0);
  }

  /**
   * The gateway lets the charge run out while it is on screen: the poll sees it expired. The page's
   * clock then catches up with the gateway's, with the charge screen idle.
   */
  private async expireOnScreen(taken: TakenCharge): Promise<void> {
    await sandboxControl("clock", { advanceSeconds: EXPIRY_MS / 1000 });
    await this.page.clock.runFor(POLL_MS + 500);
    await expect(this.app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
    await this.closeSaleError();
    // The amount stays typed, and a new charge of it is one tap away.
    await expect(this.app.getByLabel("Monto")).toHaveValue(taken.amount);
    await expect(
      this.app.getByTestId("unpaid-notice").getByRole("button", { name: "Generar nuevo cobro" }),
    ).toBeEnabled();
    await this.page.clock.fastForward(EXPIRY_MS - POLL_MS - 500);
    await backHome(this.app);
  }

  /** Runs the step and tells between which readings of the terminal's clock it happened. */
  private async seen(step: () => Promise<void>): Promise<SeenWindow> {
    const from = await this.now();
    await step();
    return { from, to: await this.now() };
  }

  /** The merchant fee in the settings, for the charges from now on. */
  async setFee(percent: string): Promise<void> {
    await openSettings(this.app);
    await this.app.getByText("Configuración del merchant").click();
    await this.app.getByLabel("Tu comisión, %").fill(percent);
    await this.app.getByRole("button", { name: "GUARDAR" }).click();
    await expect(this.app.getByText("Comisión guardada")).toBeVisible();
    await backHome(this.app);
  }

  /** The fiat currency in the settings, for the charges from now on. */
  async setFiat(code: string): Promise<void> {
    await openSettings(this.app);
    await this.app.getByText("Elegir moneda fiat").click();
    await this.app.getByRole("radio", { name: code }).check();
    await this.app.getByRole("button", { name: "GUARDAR" }).click();
    await expect(this.app.getByText("Moneda guardada con éxito")).toBeVisible();
    await backHome(this.app);
    this.#fiat = code;
  }

  /** The closing screen, opened from the home menu; returns its report once read. */
  async openClosing() {
    await this.app.getByText("Cierre", { exact: true }).click();
    const report = this.app.getByRole("region", { name: "Resumen del período" });
    await expect(report.getByRole("progressbar")).toHaveCount(0);
    return report;
  }

  /** What the open closing screen's report shows: its whole text and each of its named lists. */
  async readReport(): Promise<ShownReport> {
    const report = await this.openClosing();
    return report.evaluate((region) => {
      // An element's own lines: the texts of the innermost elements in it, in document order.
      const lines = (root: Element) =>
        [root, ...root.querySelectorAll("*")]
          .filter((el) => el.childElementCount === 0 && (el.textContent ?? "").trim() !== "")
          .map((el) => (el.textContent ?? "").trim());
      return {
        lines: lines(region),
        lists: Object.fromEntries(
          [...region.querySelectorAll("ul[aria-label]")].map((list) => [
            list.getAttribute("aria-label") ?? "",
            [...list.children].map((item) => lines(item).join(" ")),
          ]),
        ),
      };
    });
  }

  /**
   * "Realizar cierre de caja" over a report that could not be read: the closing asks a second
   * time, and the cashier leaves it for later; back on the home menu.
   */
  async declineIncompleteClosing(): Promise<void> {
    await this.app.getByRole("button", { name: "Realizar cierre de caja" }).click();
    await this.app
      .getByRole("dialog", { name: "¿Cerrar caja?" })
      .getByRole("button", { name: "Confirmar" })
      .click();
    const again = this.app.getByRole("dialog", { name: "Informe incompleto" });
    await again.getByRole("button", { name: "Cancelar" }).click();
    await expect(again).toHaveCount(0);
    await backHome(this.app);
  }

  /** "Realizar cierre de caja" on the open closing screen, confirmed; back on the home menu. */
  async close(): Promise<number> {
    await this.app.getByRole("button", { name: "Realizar cierre de caja" }).click();
    await this.app.getByRole("button", { name: "Confirmar" }).click();
    await expect(this.app.getByText("Cierre de caja realizado con éxito.")).toBeVisible();
    await expect(this.app.locator('[data-screen="home"]')).toBeVisible();
    return this.now();
  }

  /**
   * Opens the history and scrolls it to its end as a finger would, a screen at a time, reading
   * every card on the way; back on the home menu after.
   */
  async readHistory(): Promise<HistoryReading> {
    const feed = await this.openFeed();
    const rows = new Map<number, HistoryRow>();
    for (let screen = 0; screen < 400; screen += 1) {
      const view = await feed.evaluate(readCards);
      for (const row of view.rows) rows.set(row.position, row);
      if (view.atEnd) {
        await backHome(this.app);
        const ordered = [...rows.values()].sort((a, b) => a.position - b.position);
        return { rows: ordered, lastRowInView: view.lastInView };
      }
      await this.scroll(feed, view.height * 0.8);
      await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(view.scrollTop);
    }
    throw new Error("the history never reached its end");
  }

  /**
   * Refunds a charge's paid sale from the history; returns the amount the confirmation offered,
   * back on the home menu.
   */
  async refund(charge: TakenCharge): Promise<string> {
    const card = await this.findCard(charge, "Done");
    await card.getByRole("button", { name: "Devolución" }).click();
    const question = this.app.getByRole("dialog", { name: "Confirmar devolución" });
    const offered = /devolución por \$([\d.]+)\?/.exec((await question.textContent()) ?? "");
    const amount = offered?.[1] ?? "";
    await question.getByRole("button", { name: "Confirmar" }).click();
    await expect(this.app.getByText(`Devolución de $${amount} realizada con éxito`)).toBeVisible();
    await backHome(this.app);
    return amount;
  }

  /** Reprints the receipt of a charge's sale in a state from the history; back on the home menu. */
  async reprint(charge: TakenCharge, status: string): Promise<void> {
    const card = await this.findCard(charge, status);
    const printed = (await printedRoll(this.page)).length;
    await card.getByRole("button", { name: "Imprimir comprobante" }).click();
    await expect(this.app.getByText("Recibo reimpreso correctamente ✅")).toBeVisible();
    await expect.poll(async () => (await printedRoll(this.page)).length).toBe(printed + 1);
    await backHome(this.app);
  }

  /**
   * Opens the history and scrolls down to the card of a charge's sale in a state. The history
   * lists the sales as the backend holds them, newest first: the card is found by its place among
   * them, and must show that sale's amount.
   */
  private async findCard(charge: TakenCharge, status: string): Promise<Locator> {
    const feed = await this.openFeed();
    const listed = (await sandboxControl<{ sales: StoredSale[] }>("sales")).sales;
    const position = listed.findIndex((s) => s.idPay === charge.id && s.status === status) + 1;
    const card = feed.locator(`article[aria-posinset="${position}"]`);
    for (let screen = 0; screen < 400 && !(await card.isVisible()); screen += 1) await this.scroll(feed, 400);
    const sale = listed[position - 1];
    await expect(card.getByTestId("row-amount")).toHaveText(`${sale?.monto} ${sale?.currency}`);
    return card;
  }

  /** The history opened from the home menu, its list drawn. */
  private async openFeed() {
    const history = await openHistory(this.app);
    const feed = history.getByRole("feed", { name: "Transacciones" });
    await expect(feed.getByRole("article").first()).toBeVisible();
    return feed;
  }

  /** A finger's swipe over the list. */
  private async scroll(feed: Locator, pixels: number): Promise<void> {
    await feed.hover();
    await this.page.mouse.wheel(0, pixels);
  }

  /** Every request to the POS backend gets its connection cut until it is back up. */
  async backendDown(): Promise<void> {
    const { endpoints } = await sandboxControl<{ endpoints: string[] }>("endpoints");
    for (const endpoint of endpoints.filter((e) => POS_ENDPOINT.test(e))) {
      await sandboxControl("faults", { endpoint, type: "drop", times: 100_000 });
    }
    this.#outage = true;
  }

  async backendUp(): Promise<void> {
    const response = await fetch(`${posUrl}/sandbox/faults`, { method: "DELETE" });
    expect(response.ok).toBe(true);
    this.#outage = false;
  }
}
