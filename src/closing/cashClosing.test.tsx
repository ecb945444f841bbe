import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { mockServer } from "../testing/mockServer";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { CashClosingScreen } from "./CashClosingScreen";
import { EMPTY_PERIOD, SUMMARY_FAILED } from "./ClosingSummaryPanel";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const sessions = vi.hoisted(() => ({
  resumeAppSession: vi.fn<(services: unknown, force?: boolean) => Promise<boolean>>(),
  resumeWalletSession: vi.fn<(services: unknown, force?: boolean) => Promise<boolean>>(),
  recordClosingTime: vi.fn<(services: unknown) => Promise<void>>(),
  decryptIfEncoded:
    vi.fn<(services: unknown, value: string) => Promise<{ valor: string } | { ok: false; error: string }>>(),
}));

// Only the closing's own session calls are replaced; the rest of each module (the history's list
// reading uses it) stays real.
vi.mock("../session/appSession", async (original) => ({
  ...(await original<typeof import("../session/appSession")>()),
  resumeAppSession: sessions.resumeAppSession,
}));
vi.mock("../session/walletSession", async (original) => ({
  ...(await original<typeof import("../session/walletSession")>()),
  resumeWalletSession: sessions.resumeWalletSession,
  recordClosingTime: sessions.recordClosingTime,
}));
vi.mock("../session/merchantSession", async (original) => ({
  ...(await original<typeof import("../session/merchantSession")>()),
  decryptIfEncoded: sessions.decryptIfEncoded,
}));

const server = mockServer();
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

const WALLET = {
  id: 1,
  account_id: 1,
  organization_id: 1,
  wallet_id: "d2FsbGV0",
  passpharse: "cGFzcw==",
  status: 1,
};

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

beforeEach(async () => {
  listRequests = [];
  listAnswers(listed([]));
  services.notices.current = undefined;
  sessions.resumeAppSession.mockReset().mockResolvedValue(true);
  sessions.resumeWalletSession.mockReset().mockResolvedValue(true);
  sessions.recordClosingTime.mockReset().mockResolvedValue();
  sessions.decryptIfEncoded.mockReset().mockImplementation(async (_, value) => ({ valor: `plano-${value}` }));
  await services.store.setString(StoreKey.walletData, JSON.stringify(WALLET));
});

describe("performCashClosing", () => {
  it("renews both sessions with force, records the closing time and returns to the menu", async () => {
    const { navigator } = await close();
    expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
    expect(sessions.decryptIfEncoded.mock.calls).toEqual([
      [services, "d2FsbGV0"],
      [services, "cGFzcw=="],
    ]);
    expect(sessions.resumeAppSession).toHaveBeenCalledWith(services, true);
    expect(sessions.resumeWalletSession).toHaveBeenCalledWith(services, true);
    expect(sessions.recordClosingTime).toHaveBeenCalledOnce();
    expect(navigator.currentScreen).toBe("home");
  });

  it.each([
    [
      "no stored wallet",
      async () => services.store.remove(StoreKey.walletData),
      "No se encontró la sesión de wallet.",
    ],
    [
      "a wallet id the backend cannot decrypt",
      () => sessions.decryptIfEncoded.mockResolvedValueOnce({ ok: false, error: "No autorizado" }),
      "No se pudieron desencriptar las credenciales de la wallet: No autorizado",
    ],
    [
      "an empty pass phrase",
      async () => {
        sessions.decryptIfEncoded.mockImplementation(async (_, value) => ({ valor: value }));
        await services.store.setString(StoreKey.walletData, JSON.stringify({ ...WALLET, passpharse: "" }));
      },
      "Credenciales de wallet inválidas.",
    ],
    [
      "a failed app login",
      () => sessions.resumeAppSession.mockResolvedValue(false),
      "No se pudo renovar sesión. Intenta de nuevo.",
    ],
    [
      "a failed wallet login",
      () => sessions.resumeWalletSession.mockResolvedValue(false),
      "No se pudo renovar sesión. Intenta de nuevo.",
    ],
    [
      "a stored wallet that is not JSON",
      async () => services.store.setString(StoreKey.walletData, "{roto"),
      /^Error al cerrar caja: /,
    ],
    [
      "a closing time that cannot be stored",
      () => sessions.recordClosingTime.mockRejectedValue(new Error("disco lleno")),
      "Error al cerrar caja: disco lleno",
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
    sessions.resumeAppSession.mockResolvedValue(false);
    const { navigator } = await close();
    await finished(navigator);
    expect(sessions.resumeWalletSession).not.toHaveBeenCalled();
    expect(sessions.recordClosingTime).not.toHaveBeenCalled();
  });

  it("sends nothing without a stored wallet", async () => {
    await services.store.remove(StoreKey.walletData);
    const { navigator } = await close();
    await finished(navigator);
    expect(sessions.decryptIfEncoded).not.toHaveBeenCalled();
    expect(sessions.resumeAppSession).not.toHaveBeenCalled();
  });

  it("does nothing when the cashier cancels", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
    await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(sessions.resumeAppSession).not.toHaveBeenCalled();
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
