/*
 * Drives the cash closing screen through its rendered buttons and texts, over HTTP handlers that
 * stand in for the POS backend and the gateway. The first block confirms a closing and checks the
 * notice, the order of backend calls, the stored closing time and the screen shown afterwards. The
 * second block opens the same screen and reads its summary of the period, then the failure paths,
 * the printed report and the CSV export. State passes through the test services, whose store holds
 * sessions and times, and through two logs, calls and listRequests. A test has to arrange store
 * and handlers before it renders, because the summary starts loading as soon as the screen opens.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { keepChargeTip } from "../sales";
import { encodeMerchant } from "../session";
import { encodeWallet } from "../session/walletRecord";
import { setPrintsReportOnClosing } from "../settings/closingReportSetting";
import { freshToken, gatewayUrl, posUrl } from "../testing/backend";
import { readCsv } from "../testing/csvReader";
import { MERCHANT, WALLET } from "../testing/fixtures";
import { renderScreen } from "../testing/renderScreen";
import { calls, plain, serveBackend } from "../testing/sessionBackend";
import { appServices, type TestServices } from "../testing/testServices";
import { CashClosingScreen, CLOSE_ANYWAY, INCOMPLETE_QUESTION } from "./CashClosingScreen";
import { EMPTY_PERIOD, INCOMPLETE_REPORT } from "./closingReport";
import { EXPORT_FAILED } from "./closingReportActions";

/**
 * Replaced before each test, so stored values, notices and printer calls do not leak from one test
 * into the next. Helpers read this variable when they are called, never at load time.
 */
let services: TestServices;
// Has to come before the other file-level hook, which writes the session into the store of this
// new instance.
beforeEach(() => {
  services = appServices();
});

// The sessions are the real ones, over a backend where every login and decryption succeeds.
const server = serveBackend();
/**
 * Bodies posted to the sales list, in order of arrival. The hook below empties it, so a test sees
 * its own requests only.
 */
let listRequests: unknown[];

/** How the POS backend answers the period's list of sales. */
function listAnswers(answer: () => Response) {
  // Handlers added later take precedence in msw, so a test can call this again to override the
  // empty list that the shared hook installs.
  server.use(
    http.post(`${config.posBackendBaseUrl}/api/transacciones`, async ({ request }) => {
      // The body is logged before the answer is built, so a request that ends in a failure is
      // recorded as well.
      listRequests.push(await request.json());
      return answer();
    }),
  );
}

/**
 * Returns a function, not a response: a response body can be read only once, so a repeated request
 * needs a newly built one.
 */
const listed = (transacciones: JsonBodyType) => () => HttpResponse.json({ transacciones });

/** The decrypt service answering each value as the given function maps it. */
function decryptsAs(map: (value: string) => string) {
  // Takes the encrypted value from privateKey and returns the mapped one as puk, the field pair
  // this endpoint works with.
  server.use(
    http.post(posUrl("/api/desencriptar"), async ({ request }) => {
      const { privateKey } = (await request.json()) as { privateKey: string };
      return HttpResponse.json({ puk: map(privateKey) });
    }),
  );
}

/** A gateway that refuses the wallet's login and still takes the merchant's. */
function refusesWalletLogin() {
  server.use(
    http.post(gatewayUrl("/api/public/auth"), async ({ request }) => {
      // Both logins share one endpoint and differ in the body: without a walletId it is the
      // merchant's, which still gets a valid token.
      const body = (await request.json()) as Record<string, string>;
      if (!body.walletId) return HttpResponse.json({ token: freshToken() });
      // This handler takes the place of the default one, so it has to log the attempt itself. The
      // entry keeps the prefix "auth wallet", which lets a search by prefix find refused attempts
      // too.
      calls.push("auth wallet refused");
      return HttpResponse.json({ data: { message: "frase incorrecta" } }, { status: 401 });
    }),
  );
}

/**
 * Local time without a zone, in the same shape the closing writes, so a test can compare the
 * stored string directly.
 */
const PREVIOUS_CLOSING = "2025-03-05T21:40:12.345";

/** The merchant's fields of a sale record, as the charge writes them. */
const SALE_FIELDS = {
  account_id: 1,
  user_id: 1,
  organization_id: MERCHANT.id,
  red: "BSC",
  destino: "0xabc",
  fecha: "",
  txid: "0x1",
};

/**
 * Goes through the question and its confirmation, then returns while the closing may still be
 * running. Callers await finished before they check any outcome.
 */
async function close() {
  const user = userEvent.setup();
  const rendered = renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
  await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
  expect(screen.getByText("Se enviará el cierre de caja al sistema.")).toBeTruthy();
  await user.click(screen.getByRole("button", { name: "Confirmar" }));
  return rendered;
}

/**
 * The first notice marks the end of a closing, successful or not. This works only if no notice was
 * set beforehand, which is why the shared hook clears it.
 */
async function finished(navigator: { hasDialog(): boolean }) {
  await waitFor(() => expect(services.notices.current).toBeDefined());
  expect(navigator.hasDialog()).toBe(false);
  return services.notices.current?.message;
}

const closingTime = () => services.store.getString(StoreKey.horaCierreCaja);

beforeEach(async () => {
  listRequests = [];
  // Default for tests that do not care about the period: a successful answer with no sales, so the
  // summary is complete and no second question interrupts the closing.
  listAnswers(listed([]));
  services.notices.current = undefined;
  // A signed-in terminal whose sessions are all still valid: only a forced renewal logs in.
  const store = services.store;
  await store.setString(StoreKey.email, "cajero@velmora.test");
  await store.setString(StoreKey.password, "demo1234");
  await store.setString(StoreKey.tokenApp, freshToken());
  await store.setString(StoreKey.tokenWallet, freshToken());
  await store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  await store.setString(StoreKey.walletData, encodeWallet(WALLET));
});

describe("performCashClosing", () => {
  beforeEach(async () => {
    // A known earlier time lets the failure tests prove that the stored value was left alone,
    // which an empty store could not show.
    await services.store.setString(StoreKey.horaCierreCaja, PREVIOUS_CLOSING);
  });

  it("renews both sessions with force, records the closing time and returns to the menu", async () => {
    // Only Date is replaced; real timers keep running, so the waits of user-event and waitFor
    // still finish. Months count from zero, so 5 is June and the stored time becomes
    // 2025-06-14T09:30:00.000.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 5, 14, 9, 30) });
    const { navigator } = await close();
    expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
    // The closing checks the stored credentials first, then logs the app and the wallet in anew.
    expect(calls.slice(0, 3)).toEqual([
      `desencriptar ${WALLET.wallet_id}`,
      `desencriptar ${WALLET.passpharse}`,
      "login",
    ]);
    // Only the first three calls and the last are pinned; what happens between the app login and
    // the wallet's is left open.
    expect(calls.at(-1)).toBe("auth wallet");
    expect(await closingTime()).toBe("2025-06-14T09:30:00.000");
    expect(navigator.currentScreen).toBe("home");
  });

  // Each row gives a name, a step that breaks one thing in an otherwise valid session, and the
  // expected notice. A pattern is used where the message ends in the text of a parse error, which
  // depends on the JavaScript engine.
  it.each([
    [
      "no stored wallet",
      async () => services.store.remove(StoreKey.walletData),
      "No se encontró la sesión de wallet.",
    ],
    [
      "a wallet id the backend cannot decrypt, even after a fresh login",
      () => server.use(http.post(posUrl("/api/desencriptar"), () => HttpResponse.json({}, { status: 401 }))),
      "No se pudieron desencriptar las credenciales de la wallet: No autorizado",
    ],
    [
      "an empty pass phrase",
      async () => {
        // The decryption itself has to succeed here and yield an empty value, so that the check of
        // the credentials fails and not the decrypt request, which has its own message in the row
        // above.
        decryptsAs((value) => (value === "" ? "" : plain(value)));
        await services.store.setString(StoreKey.walletData, encodeWallet({ ...WALLET, passpharse: "" }));
      },
      "Credenciales de wallet inválidas.",
    ],
    [
      "a failed app login",
      () => server.use(http.post(posUrl("/api/login"), () => HttpResponse.json({}, { status: 401 }))),
      "No se pudo renovar sesión. Intenta de nuevo.",
    ],
    ["a failed wallet login", refusesWalletLogin, "No se pudo renovar sesión. Intenta de nuevo."],
    [
      "a stored wallet that is not JSON",
      async () => services.store.setString(StoreKey.walletData, "{roto"),
      /^Error al cerrar caja: /,
    ],
    [
      "a closing time that cannot be stored",
      () => services.platform.plainStore.failingWrites.add(StoreKey.horaCierreCaja),
      "Error al cerrar caja: el almacenamiento del terminal está lleno o no se pudo escribir",
    ],
  ])("on %s: error notice, screen kept", async (_, arrange: () => unknown, expected) => {
    // Some rows arrange synchronously and others return a promise; awaiting covers both, and the
    // break is in place before the screen renders.
    await arrange();
    const { navigator } = await close();
    const message = await finished(navigator);
    if (expected instanceof RegExp) expect(message).toMatch(expected);
    else expect(message).toBe(expected);
    expect(services.notices.current?.kind).toBe("error");
    expect(navigator.currentScreen).toBe("closing");
  });

  it("does not try the wallet when the app login fails, nor record the time", async () => {
    server.use(http.post(posUrl("/api/login"), () => HttpResponse.json({}, { status: 401 })));
    const { navigator } = await close();
    await finished(navigator);
    // Matching by prefix would catch a successful wallet login as well as a refused one.
    expect(calls.filter((call) => call.startsWith("auth wallet"))).toEqual([]);
    expect(await closingTime()).toBe(PREVIOUS_CLOSING);
  });

  it("does not record the time when the wallet login fails", async () => {
    refusesWalletLogin();
    const { navigator } = await close();
    await finished(navigator);
    // The refused wallet login being the last call shows that the closing got past the app login
    // and stopped there, before the time was written.
    expect(calls.at(-1)).toBe("auth wallet refused");
    expect(await closingTime()).toBe(PREVIOUS_CLOSING);
  });

  it("sends nothing without a stored wallet", async () => {
    await services.store.remove(StoreKey.walletData);
    const { navigator } = await close();
    await finished(navigator);
    // The summary's list request is answered by the handler of listAnswers, which does not write
    // to calls. An empty log therefore means that neither a decryption nor a login was attempted.
    expect(calls).toEqual([]);
  });

  it("does nothing when the cashier cancels", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
    await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    // Waits until the dialog is gone, so the checks below run after the cancellation has taken
    // effect.
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(calls).toEqual([]);
    expect(navigator.currentScreen).toBe("closing");
  });
});

describe("the summary of the period being closed", () => {
  // Only renders: the summary loads without a click, unlike close, which also confirms the
  // closing.
  const opened = () => renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
  // Looked up again on each use, so a re-render between two checks cannot leave a stale element
  // behind.
  const summary = () => screen.getByRole("region", { name: "Resumen del período" });
  // textContent joins nested elements without a separator, hence expected strings such as
  // "USDCompletado: 10.00".
  const lines = (name: string) =>
    within(within(summary()).getByRole("list", { name }))
      .getAllByRole("listitem")
      .map((item) => item.textContent);

  /** The gateway's detail of each charge, by id: its fiat price and the crypto amount paid. */
  function chargeDetails(details: Record<string, { price: string; fiat: string; paid: string } | number>) {
    server.use(
      http.get(gatewayUrl("/api/checkout-client/:id/charge"), ({ params }) => {
        const found = details[String(params.id)];
        // A number stands for the HTTP status to fail with, so chk_b: 500 answers 500. An id that
        // is not in the table answers 404.
        if (found === undefined || typeof found === "number") {
          return HttpResponse.json({ data: { message: "caído" } }, { status: found ?? 404 });
        }
        // The price fills both the checkout and the requested amount, while the amount paid goes
        // under replenish. Keeping them apart allows charges paid short or in excess.
        return HttpResponse.json({
          data: {
            checkout: { price: found.price, fiatCurrency: found.fiat },
            amount: { value: found.price },
            replenish: { amount: { value: found.paid } },
          },
        });
      }),
    );
  }

  // Builds an entry of the terminal's list of unsent sales. The charge id appears twice, on the
  // entry and as idPay inside the record.
  const pendingSale = (chargeId: string, status: string, monto: string) => ({
    chargeId,
    record: { ...SALE_FIELDS, monto, status, idPay: chargeId, currency: "USDT (BEP-20)" },
    since: "2025-06-14",
    unknown: false,
  });

  /** A sale this terminal holds that the backend refuses for now, and a refund still unconfirmed. */
  async function terminalHolds() {
    server.use(
      http.post(posUrl("/api/transaccion"), () =>
        HttpResponse.json({ message: "Datos inválidos" }, { status: 422 }),
      ),
    );
    await services.store.setString(
      StoreKey.ventasPendientes,
      JSON.stringify([pendingSale("chk_unsent", "Done", "10.3")]),
    );
    await services.store.setString(
      StoreKey.devolucionesSinConfirmar,
      JSON.stringify([{ idPay: "chk_open", to: "0xabc", amount: "0.49", at: 0 }]),
    );
  }

  beforeEach(async () => {
    // The shared hook stores the app and wallet tokens; this adds a valid one for the merchant's
    // session.
    await services.store.setString(StoreKey.tokenComercio, freshToken());
  });

  it("counts each charge once in its final state, totals per crypto and fiat currency, and names what the terminal still holds", async () => {
    // All timers are faked here, so shouldAdvanceTime lets the fake clock move along with real
    // time; otherwise the awaited queries below could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2025, 5, 14, 9, 30) });
    await services.store.setString(StoreKey.horaCierreCaja, "2025-03-05T21:40:12.345");
    // Three refunds are marked as made, but one is counted: chk_old is not in the period's list
    // and chk_open is still among the unconfirmed ones, which leaves chk_over.
    await services.store.setString(StoreKey.devolucionesRealizadas, "chk_old,chk_over,chk_open");
    await terminalHolds();
    // The tips this terminal kept: a completed sale's counts, a charge paid short has none to count.
    const createdAt = Date.now();
    await keepChargeTip(services, { id: "chk_two", tip: "1.00", fiatCode: "USD", createdAt });
    await keepChargeTip(services, { id: "chk_euro", tip: "0.85", fiatCode: "EUR", createdAt });
    await keepChargeTip(services, { id: "chk_short", tip: "0.40", fiatCode: "USD", createdAt });
    // Eight records describe seven charges, as chk_two appears first as Partial and then as Done.
    // That gives four completed, one partial and two unpaid. Completed crypto is 10.25 + 11.25 +
    // 18.5 + 10 = 50, with amounts accepted both as text and as a number.
    listAnswers(
      listed([
        { status: "Partial", monto: "5", currency: "USDT (BEP-20)", idPay: "chk_two" },
        { status: "Done", monto: "10.25", currency: "USDT (BEP-20)", idPay: "chk_two" },
        { status: "Done", monto: 11.25, currency: "USDT (BEP-20)", idPay: "chk_over" },
        { status: "Partial", monto: "4", currency: "USDT (BEP-20)", idPay: "chk_short" },
        { status: "Done", monto: "18.5", currency: "USDT (BEP-20)", idPay: "chk_euro" },
        { status: "Expired", monto: "0", currency: "BTC", idPay: "chk_lapsed" },
        { status: "Failed", monto: "0", currency: "BTC", idPay: "chk_failed" },
        { status: "Done", monto: "10", currency: "USDT (BEP-20)", idPay: "chk_open" },
      ]),
    );
    // Completed charges count at their price: 10.25 + 10.25 + 10 = 30.50 USD, so the 11.25 paid
    // for chk_over does not raise the fiat total. The partial chk_short counts with the 4 it
    // received, not its price of 10.
    chargeDetails({
      chk_two: { price: "10.25", fiat: "USD", paid: "10.25" },
      chk_over: { price: "10.25", fiat: "USD", paid: "11.25" },
      chk_short: { price: "10", fiat: "USD", paid: "4" },
      chk_euro: { price: "18.5", fiat: "EUR", paid: "18.5" },
      chk_open: { price: "10", fiat: "USD", paid: "10" },
    });
    opened();
    // Checked right after rendering, before any answer can have arrived.
    expect(within(summary()).getByRole("progressbar", { name: "Cargando resumen del período" })).toBeTruthy();

    expect(await within(summary()).findByText("Desde 05 mar, 21:40 hasta ahora")).toBeTruthy();
    // The period is requested in whole days, from the day of the previous closing to today.
    // Matching against a one-element array also proves that the list was asked for once.
    expect(listRequests).toMatchObject([{ fecha_inicial: "2025-03-05", fecha_final: "2025-06-14" }]);
    expect(within(summary()).getByText("Ventas: 5")).toBeTruthy();
    expect(lines("Ventas por estado")).toEqual(["Completado: 4", "Pago parcial: 1"]);
    expect(within(summary()).getByText("Cobros no pagados: 2")).toBeTruthy();
    expect(lines("Cobros no pagados")).toEqual(["Vencido: 1", "Fallido: 1"]);
    expect(lines("Total pagado por criptomoneda")).toEqual(["USDT (BEP-20)Completado: 50Pago parcial: 4"]);

    // Fiat figures depend on the gateway's charge details, so this list can appear later than the
    // crypto totals and needs its own wait.
    expect(await within(summary()).findByRole("list", { name: "Total pagado por moneda fiat" })).toBeTruthy();
    vi.useRealTimers();
    const usd = within(summary()).getByRole("listitem", { name: "USD" });
    expect(within(usd).getByText("Completado: 30.50")).toBeTruthy();
    expect(within(usd).getByText("Pago parcial: 4.00")).toBeTruthy();
    expect(lines("Total pagado por moneda fiat")).toEqual([
      "USDCompletado: 30.50Pago parcial: 4.00",
      "EURCompletado: 18.50",
    ]);
    // The 0.40 kept for chk_short is missing because that charge was only partly paid.
    expect(lines("Propinas incluidas")).toEqual([
      "Propinas incluidas: 1.00 USD",
      "Propinas incluidas: 0.85 EUR",
    ]);
    // Only the refund the gateway confirmed counts as made; the open one is named apart.
    expect(within(summary()).getByText("Devoluciones realizadas: 1")).toBeTruthy();
    // The charge was overpaid by 11.25 - 10.25 = 1.00, yet the refund is listed as 0.99.
    expect(lines("Devoluciones realizadas")).toEqual(["chk_over: 0.99 USDT (BEP-20)"]);
    expect(lines("Total devuelto")).toEqual(["Total devuelto: 0.99 USDT (BEP-20)"]);
    expect(lines("Ventas sin enviar al sistema")).toEqual(["chk_unsent: 10.3 USDT (BEP-20) (Completado)"]);
    expect(lines("Devoluciones sin confirmar")).toEqual(["chk_open: 0.49 USDT (BEP-20)"]);

    // Read before deciding: the summary sits between the question and the button.
    const question = screen.getByText("¿Deseas realizar el cierre de caja?");
    const button = screen.getByRole("button", { name: "Realizar cierre de caja" });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // after the node it is called on.
    expect(question.compareDocumentPosition(summary()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(summary().compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("says which paid charges have no fiat figure and which refund no amount when the gateway cannot tell", async () => {
    // chk_b is both a completed sale and a refund, so its unreadable details show up twice: as a
    // sale without a fiat figure and as a refund without an amount. The USD total is then chk_a's
    // 10.00 alone.
    await services.store.setString(StoreKey.devolucionesRealizadas, "chk_b");
    listAnswers(
      listed([
        { status: "Done", monto: "10", currency: "USDT", idPay: "chk_a" },
        { status: "Done", monto: "11", currency: "USDT", idPay: "chk_b" },
      ]),
    );
    chargeDetails({ chk_a: { price: "10", fiat: "USD", paid: "10" }, chk_b: 500 });
    opened();
    expect(
      await within(summary()).findByText("Ventas sin importe en moneda fiat (no se pudo leer el cobro): 1"),
    ).toBeTruthy();
    expect(lines("Total pagado por moneda fiat")).toEqual(["USDCompletado: 10.00"]);
    expect(lines("Devoluciones realizadas")).toEqual(["chk_b: importe no disponible"]);
    // No sale carried a tip: no line for tips at all.
    expect(within(summary()).queryByTestId("closing-tips")).toBeNull();
  });

  it("says so when nothing was sold since the start", async () => {
    opened();
    expect(await within(summary()).findByText("Desde el inicio")).toBeTruthy();
    expect(within(summary()).getByText(EMPTY_PERIOD)).toBeTruthy();
    // This block stores no previous closing by default, so both dates go out empty and the heading
    // reads "Desde el inicio".
    expect(listRequests).toMatchObject([{ fecha_inicial: "", fecha_final: "" }]);
  });

  // Three ways to fail: an error status with an object where the list belongs, a success status
  // with an unreadable body, and a network error. All three have to lead to the same incomplete
  // report.
  describe.each([
    ["a refusal", () => HttpResponse.json({ transacciones: { message: "caído" } }, { status: 500 })],
    ["an answer that is not JSON", () => new HttpResponse("<html>", { status: 200 })],
    ["no answer", () => HttpResponse.error()],
  ])("after %s", (_, answer) => {
    // Runs after the outer hooks, so this handler takes precedence over the default empty list.
    beforeEach(() => listAnswers(answer));

    // Waits until the load has failed before the test goes on, since a closing confirmed while
    // loading is not asked the second question. The failure alone must not open a dialog.
    async function openedFailed() {
      const rendered = opened();
      expect(await within(summary()).findByText(INCOMPLETE_REPORT)).toBeTruthy();
      expect(rendered.navigator.hasDialog()).toBe(false);
      return rendered;
    }

    // With an incomplete report the usual confirmation leads to a second question instead of the
    // closing; the test then answers it through the returned user.
    async function confirmFirst() {
      const user = userEvent.setup();
      await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
      await user.click(screen.getByRole("button", { name: "Confirmar" }));
      expect(await screen.findByText(INCOMPLETE_QUESTION)).toBeTruthy();
      return user;
    }

    it("says the report is incomplete, still names what the terminal holds, and closes on a second confirmation", async () => {
      await terminalHolds();
      const { navigator } = await openedFailed();
      expect(within(summary()).getByRole("alert").textContent).toContain(INCOMPLETE_REPORT);
      expect(lines("Ventas sin enviar al sistema")).toEqual(["chk_unsent: 10.3 USDT (BEP-20) (Completado)"]);
      // No currency here, unlike in the full summary: the stored refund carries none, and the sale
      // that would name it is in the list that failed to load.
      expect(lines("Devoluciones sin confirmar")).toEqual(["chk_open: 0.49"]);
      // Empties the shared array in place, so that only calls made from the first confirmation
      // onwards are checked.
      calls.length = 0;

      const user = await confirmFirst();
      expect(calls).toEqual([]);
      await user.click(screen.getByRole("button", { name: CLOSE_ANYWAY }));
      expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
      expect(navigator.currentScreen).toBe("home");
    });

    it("does not close when the second question is answered no", async () => {
      const { navigator } = await openedFailed();
      const user = await confirmFirst();
      await user.click(screen.getByRole("button", { name: "Cancelar" }));
      await waitFor(() => expect(navigator.hasDialog()).toBe(false));
      expect(calls).toEqual([]);
      // Nothing was stored before in this block, so an absent value proves that no closing time
      // was written.
      expect(await closingTime()).toBeUndefined();
      expect(navigator.currentScreen).toBe("closing");
    });
  });

  it("does not hold the closing back while it is still loading", async () => {
    // Receives the function that releases the list request. It being defined also tells the test
    // that the request has reached the backend.
    let answer: (() => void) | undefined;
    server.use(
      http.post(`${config.posBackendBaseUrl}/api/transacciones`, async () => {
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return HttpResponse.json({ transacciones: [] });
      }),
    );
    const { navigator } = opened();
    const user = userEvent.setup();
    await waitFor(() => expect(answer).toBeDefined());
    expect(within(summary()).getByRole("progressbar", { name: "Cargando resumen del período" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
    expect(navigator.currentScreen).toBe("home");
    // Lets the held request finish, so it is not left hanging after the test.
    answer?.();
  });
  describe("the report on paper and the sales file", () => {
    const printer = () => services.platform.printer;
    const printed = () => printer().calls.filter((call) => call.method === "printFormattedText");

    /** The printer answers its status reads with the given codes in turn, and takes every print. */
    function printerSays(...statuses: number[]) {
      // Each status read consumes one code, in order; every other printer method answers true.
      // Once the codes run out, a status read gets undefined, so a test has to supply one per
      // expected read.
      printer().respond = (method) => (method === "getPrinterStatus" ? statuses.shift() : true);
    }

    beforeEach(async () => {
      // The clock stands at 18:30 and the stored start is 12:00 on the same day. Both times
      // reappear in the printed lines, and the clock also in the CSV file name.
      vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2025, 5, 14, 18, 30) });
      await services.store.setString(StoreKey.horaCierreCaja, "2025-06-14T12:00:00.000");
      listAnswers(
        listed([
          {
            status: "Done",
            monto: "10.25",
            currency: "USDT (BEP-20)",
            idPay: "chk_two",
            red: "BSC",
            txid: "0x2",
          },
          { status: "Expired", monto: "0", currency: "BTC", idPay: "chk_lapsed" },
        ]),
      );
      chargeDetails({ chk_two: { price: "10.25", fiat: "USD", paid: "10.25" } });
      await keepChargeTip(services, { id: "chk_two", tip: "0.93", fiatCode: "USD", createdAt: Date.now() });
    });

    async function openedAndRead() {
      const rendered = opened();
      // user-event pauses between its actions on a timer, which is faked here, so it is given the
      // means to advance that clock itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
      // The fiat list needs the charge details, so once it is shown the report and the file can
      // include the price of chk_two.
      await within(summary()).findByRole("list", { name: "Total pagado por moneda fiat" });
      return { ...rendered, user };
    }

    it("prints the report the screen shows, once the printer is ready", async () => {
      printerSays(0);
      const { user } = await openedAndRead();
      await user.click(screen.getByRole("button", { name: "Imprimir informe" }));
      await waitFor(() => expect(printed()).toHaveLength(1));
      const fields = printed()[0]?.args ?? {};
      expect(fields).toMatchObject({
        nombreComercio: MERCHANT.nameCommerce,
        informe: "INFORME DE CIERRE DE CAJA",
      });
      const lines = String(fields.lineas).split("\n");
      // Label and value are separated by a tab. arrayContaining requires these lines to be present
      // but allows others and does not check their order.
      expect(lines).toEqual(
        expect.arrayContaining([
          ":Desde\t14/06/2025 12:00",
          ":Completado\t1",
          ":Vencido\t1",
          ":USDT (BEP-20) completado\t10.25",
          ":USD completado\t10.25",
          "#Propinas incluidas",
          ":Propinas USD\t0.93",
          ":Impreso\t14/06/2025 18:30",
        ]),
      );
    });

    it.each([
      ["out of paper, and the retry is declined", [16], "Cancelar", "¡Sin papel! 🧻"],
      ["with its cover open", [23], "Cerrar", "Tapa abierta 🧰"],
    ])("prints nothing while the printer is %s", async (_case, statuses, answer, title) => {
      printerSays(...statuses);
      const { user, navigator } = await openedAndRead();
      await user.click(screen.getByRole("button", { name: "Imprimir informe" }));
      expect(await screen.findByText(title)).toBeTruthy();
      await user.click(screen.getByRole("button", { name: answer }));
      await waitFor(() => expect(navigator.hasDialog()).toBe(false));
      // A single status read and no print call: after the dialog is answered, the printer is not
      // contacted again.
      expect(printer().methods()).toEqual(["getPrinterStatus"]);
    });

    it("hands the period's sales over as a CSV file", async () => {
      const { user } = await openedAndRead();
      await user.click(screen.getByRole("button", { name: "Exportar ventas (CSV)" }));
      const files = services.platform.fileExport.files;
      await waitFor(() => expect(files).toHaveLength(1));
      expect(files[0]).toMatchObject({
        name: "ventas-20250614-1830.csv",
        mimeType: "text/csv;charset=utf-8",
      });
      // The first slice drops the leading character of the text before parsing, the second drops
      // the header row. The expired charge keeps its crypto amount of 0 but has empty fiat and tip
      // columns.
      expect(readCsv(files[0]?.text.slice(1) ?? "").slice(1)).toEqual([
        ["chk_two", "Completado", "", "10.25", "USD", "0.93", "10.25", "USDT (BEP-20)", "BSC", "0x2", ""],
        ["chk_lapsed", "Vencido", "", "", "", "", "0", "BTC", "", "", ""],
      ]);
    });

    it("tells the cashier when the file could not be handed over", async () => {
      services.platform.fileExport.failWith = new Error("ENOSPC");
      const { user } = await openedAndRead();
      await user.click(screen.getByRole("button", { name: "Exportar ventas (CSV)" }));
      await waitFor(() => expect(services.notices.current?.message).toBe(EXPORT_FAILED));
    });

    it.each([
      ["prints the closed period's report once the closing is done, when so chosen", true, 1],
      ["prints nothing after the closing unless so chosen", false, 0],
    ])("%s", async (_case, chosen, prints) => {
      printerSays(0);
      // The choice is stored before the screen renders, so it is in force for the whole closing.
      await setPrintsReportOnClosing(services, chosen);
      const { user, navigator } = await openedAndRead();
      await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
      await user.click(screen.getByRole("button", { name: "Confirmar" }));
      expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
      // Waited for separately, because the success notice says that the closing is done, not that
      // the report has been printed.
      await waitFor(() => expect(printed()).toHaveLength(prints));
      // The report closes the period that was read, not the one the closing has just opened.
      if (prints > 0) expect(String(printed()[0]?.args?.lineas)).toContain(":Desde\t14/06/2025 12:00");
    });
  });
});
