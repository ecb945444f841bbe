import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { encodeMerchant } from "../session";
import { calls, plain, serveBackend } from "../session/testing/fixtures";
import { encodeWallet } from "../session/walletRecord";
import { freshToken, gatewayUrl, posUrl } from "../testing/backend";
import { MERCHANT, WALLET } from "../testing/fixtures";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { CashClosingScreen } from "./CashClosingScreen";
import { EMPTY_PERIOD, SUMMARY_FAILED } from "./ClosingSummaryPanel";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

// The sessions are the real ones, over a backend where every login and decryption succeeds.
const server = serveBackend();
let listRequests: unknown[];

/** How the POS backend answers the period's list of sales. */
function listAnswers(answer: () => Response) {
  server.use(
    http.post(`${config.posBackendBaseUrl}/api/transacciones`, async ({ request }) => {
      listRequests.push(await request.json());
      return answer();
    }),
  );
}

const listed = (transacciones: JsonBodyType) => () => HttpResponse.json({ transacciones });

/** The decrypt service answering each value as the given function maps it. */
function decryptsAs(map: (value: string) => string) {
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
      const body = (await request.json()) as Record<string, string>;
      if (!body.walletId) return HttpResponse.json({ token: freshToken() });
      calls.push("auth wallet refused");
      return HttpResponse.json({ data: { message: "frase incorrecta" } }, { status: 401 });
    }),
  );
}

const PREVIOUS_CLOSING = "2025-03-05T21:40:12.345";

async function close() {
  const user = userEvent.setup();
  const rendered = renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
  await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
  expect(screen.getByText("Se enviará el cierre de caja al sistema.")).toBeTruthy();
  await user.click(screen.getByRole("button", { name: "Confirmar" }));
  return rendered;
}

async function finished(navigator: { hasDialog(): boolean }) {
  await waitFor(() => expect(services.notices.current).toBeDefined());
  expect(navigator.hasDialog()).toBe(false);
  return services.notices.current?.message;
}

const closingTime = () => services.store.getString(StoreKey.horaCierreCaja);

beforeEach(async () => {
  listRequests = [];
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
    await services.store.setString(StoreKey.horaCierreCaja, PREVIOUS_CLOSING);
  });

  it("renews both sessions with force, records the closing time and returns to the menu", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 5, 14, 9, 30) });
    const { navigator } = await close();
    expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
    // The closing checks the stored credentials first, then logs the app and the wallet in anew.
    expect(calls.slice(0, 3)).toEqual([
      `desencriptar ${WALLET.wallet_id}`,
      `desencriptar ${WALLET.passpharse}`,
      "login",
    ]);
    expect(calls.at(-1)).toBe("auth wallet");
    expect(await closingTime()).toBe("2025-06-14T09:30:00.000");
    expect(navigator.currentScreen).toBe("home");
  });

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
    expect(calls.filter((call) => call.startsWith("auth wallet"))).toEqual([]);
    expect(await closingTime()).toBe(PREVIOUS_CLOSING);
  });

  it("does not record the time when the wallet login fails", async () => {
    refusesWalletLogin();
    const { navigator } = await close();
    await finished(navigator);
    expect(calls.at(-1)).toBe("auth wallet refused");
    expect(await closingTime()).toBe(PREVIOUS_CLOSING);
  });

  it("sends nothing without a stored wallet", async () => {
    await services.store.remove(StoreKey.walletData);
    const { navigator } = await close();
    await finished(navigator);
    expect(calls).toEqual([]);
  });

  it("does nothing when the cashier cancels", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
    await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(calls).toEqual([]);
    expect(navigator.currentScreen).toBe("closing");
  });
});

describe("the summary of the period being closed", () => {
  const opened = () => renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
  const summary = () => screen.getByRole("region", { name: "Resumen del período" });

  it("shows the sales since the last closing by state, their paid totals per currency and the refunds", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2025, 5, 14, 9, 30) });
    await services.store.setString(StoreKey.horaCierreCaja, "2025-03-05T21:40:12.345");
    await services.store.setString(StoreKey.devolucionesRealizadas, "chk_old,chk_2");
    listAnswers(
      listed([
        { status: "Done", monto: "10.25", currency: "USDT (BEP-20)", idPay: "chk_1" },
        { status: "Done", monto: 0.1, currency: "USDT (BEP-20)", idPay: "chk_2" },
        { status: "Partial", monto: "0.2", currency: "USDT (BEP-20)", idPay: "chk_3" },
        { status: "Partial", monto: 0.1, currency: "BTC", idPay: "chk_4" },
        { status: "Expired", monto: "0", currency: "BTC", idPay: "chk_5" },
      ]),
    );
    opened();
    expect(within(summary()).getByRole("progressbar", { name: "Cargando resumen del período" })).toBeTruthy();

    expect(await within(summary()).findByText("Desde 05 mar, 21:40 hasta ahora")).toBeTruthy();
    vi.useRealTimers();
    expect(listRequests).toMatchObject([{ fecha_inicial: "2025-03-05", fecha_final: "2025-06-14" }]);
    const states = within(summary()).getByRole("list", { name: "Ventas por estado" });
    expect(
      within(states)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Completado: 2", "Pago parcial: 2", "Vencido: 1"]);
    const usdt = within(summary()).getByRole("listitem", { name: "USDT (BEP-20)" });
    expect(within(usdt).getByText("Completado: 10.35")).toBeTruthy();
    expect(within(usdt).getByText("Pago parcial: 0.2")).toBeTruthy();
    const btc = within(summary()).getByRole("listitem", { name: "BTC" });
    expect(within(btc).getByText("Pago parcial: 0.1")).toBeTruthy();
    expect(within(btc).queryByText(/^Completado/)).toBeNull();
    expect(within(summary()).getByText("Ventas: 5")).toBeTruthy();
    expect(within(summary()).getByText("Devoluciones realizadas: 1")).toBeTruthy();

    // Read before deciding: the summary sits between the question and the button.
    const question = screen.getByText("¿Deseas realizar el cierre de caja?");
    const button = screen.getByRole("button", { name: "Realizar cierre de caja" });
    expect(question.compareDocumentPosition(summary()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(summary().compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("says so when nothing was sold since the start", async () => {
    opened();
    expect(await within(summary()).findByText("Desde el inicio")).toBeTruthy();
    expect(within(summary()).getByText(EMPTY_PERIOD)).toBeTruthy();
    expect(listRequests).toMatchObject([{ fecha_inicial: "", fecha_final: "" }]);
  });

  it.each([
    ["a refusal", () => HttpResponse.json({ transacciones: { message: "caído" } }, { status: 500 })],
    ["an answer that is not JSON", () => new HttpResponse("<html>", { status: 200 })],
    ["no answer", () => HttpResponse.error()],
  ])("after %s says the summary could not be read and still closes", async (_, answer) => {
    listAnswers(answer);
    const { navigator } = opened();
    expect(await within(summary()).findByText(SUMMARY_FAILED)).toBeTruthy();
    expect(navigator.hasDialog()).toBe(false);

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
    expect(navigator.currentScreen).toBe("home");
  });

  it("does not hold the closing back while it is still loading", async () => {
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
    answer?.();
  });
});
