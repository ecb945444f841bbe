import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { noticeArea } from "../app/notices";
import { config } from "../config";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import { getPlatform } from "../platform";
import type { FakePlatform } from "../testing/fakePlatform";
import { renderScreen } from "../testing/renderScreen";
import { UNCONFIRMED_REFUND } from "./refundService";
import { NOT_FETCHED, TransactionHistoryScreen } from "./TransactionHistoryScreen";

const server = setupServer();
const pos = (path: string) => `${config.posBackendBaseUrl}${path}`;
const gateway = (path: string) => `${config.gatewayApiBaseUrl}${path}`;

const SALE = {
  id: 1,
  monto: "11",
  red: "TRON",
  destino: "TXcliente",
  fecha: "2025-03-05T21:40:00",
  status: "Done",
  txid: "hash123",
  currency: "USDT",
  idPay: "chk_1",
};

const WALLET = JSON.stringify({
  id: 1,
  account_id: 1,
  organization_id: 1,
  wallet_id: "w",
  passpharse: "p",
  status: 1,
});

const MERCHANT = JSON.stringify({ id: 31, account_id: 1, user_id: 2, nameCommerce: "Tienda Sol" });

let requests: string[];

function listAnswers(status: number, body: JsonBodyType) {
  server.use(
    http.post(pos("/api/transacciones"), () => {
      requests.push("transacciones");
      return typeof body === "string"
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body, { status });
    }),
  );
}

function chargeDetail(price: number, paid: number) {
  server.use(
    http.get(gateway("/api/checkout-client/:id/charge"), () =>
      HttpResponse.json({ data: { checkout: { price }, replenish: { amount: { value: paid } } } }),
    ),
  );
}

function refundAnswers(status: number, body: JsonBodyType) {
  server.use(
    http.post(gateway("/api/public/transaction/fee"), () => {
      requests.push("devolución");
      return typeof body === "string"
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body, { status });
    }),
  );
}

function open() {
  const user = userEvent.setup();
  const rendered = renderScreen({ name: "history" }, { home: () => null, history: TransactionHistoryScreen });
  return { ...rendered, user };
}

const notice = () => noticeArea.current?.message;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(async () => {
  requests = [];
  noticeArea.current = undefined;
  await localStore().setString(StoreKey.comercioData, MERCHANT);
});
afterEach(() => server.resetHandlers());

describe("what the history shows", () => {
  it("lists each sale with its state, date, amount and details", async () => {
    listAnswers(200, {
      transacciones: [SALE, { ...SALE, status: "Partial", currency: undefined, monto: 3 }],
    });
    open();
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeTruthy();
    const cards = await screen.findAllByRole("article");
    expect(cards).toHaveLength(2);
    const [first, second] = cards as [HTMLElement, HTMLElement];
    expect(within(first).getByText("Completado")).toBeTruthy();
    expect(within(first).getByText("05 mar, 21:40")).toBeTruthy();
    expect(within(first).getByTestId("row-amount").textContent).toBe("11 USDT");
    expect(within(first).getByText("chk_1")).toBeTruthy();
    expect(within(second).getByText("Desconocido")).toBeTruthy();
    expect(within(second).getByTestId("row-amount").textContent).toBe("3 ");
  });

  it.each([
    ["an empty list", 200, { transacciones: [] }, "No hay transacciones"],
    ["a refusal", 500, { transacciones: { message: "fallo" } }, NOT_FETCHED],
    ["a success without a list", 200, { transacciones: "ninguna" }, NOT_FETCHED],
    ["records that are not objects", 200, { transacciones: [null] }, undefined],
  ])("leaves the loading state on %s", async (_, status, body, message) => {
    listAnswers(status, body);
    open();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Cargando" })).toBeNull());
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.getAllByText("N/A").length).toBeGreaterThan(0);
  });

  it("sends the sales kept for later, each looked up first, before asking for the list", async () => {
    await localStore().setString(
      StoreKey.ventasPendientes,
      JSON.stringify([{ ...SALE, id: undefined, idPay: "sin-registrar" }]),
    );
    server.use(
      http.post(pos("/api/transaccion"), () => {
        requests.push("venta");
        return HttpResponse.json({ ok: true });
      }),
    );
    listAnswers(200, { transacciones: [SALE] });
    open();
    await screen.findByRole("article");
    expect(requests).toEqual(["transacciones", "venta", "transacciones"]);
  });
});

describe("card actions", () => {
  beforeEach(() => listAnswers(200, { transacciones: [SALE, { ...SALE, txid: undefined }] }));

  it("reprints through the printer gate and tells the cashier", async () => {
    const printer = (getPlatform() as FakePlatform).printer;
    printer.respond = (method) => (method === "getPrinterStatus" ? 0 : "ok");
    const { user } = open();
    const [card] = await screen.findAllByRole("article");
    await user.click(within(card as HTMLElement).getByRole("button", { name: "Imprimir comprobante" }));
    await waitFor(() => expect(printer.methods()).toEqual(["getPrinterStatus", "printFormattedText"]));
    expect(printer.calls[1]?.args).toMatchObject({
      transaccion: "hash123",
      fecha: "05 mar, 21:40",
      monto: "11",
    });
    await waitFor(() => expect(notice()).toBe("Recibo reimpreso correctamente ✅"));
  });

  it("prints nothing and says nothing while the printer has its lid open", async () => {
    const printer = (getPlatform() as FakePlatform).printer;
    printer.respond = () => 23;
    const { user } = open();
    const [card] = await screen.findAllByRole("article");
    await user.click(within(card as HTMLElement).getByRole("button", { name: "Imprimir comprobante" }));
    expect(await screen.findByText("Tapa abierta 🧰")).toBeTruthy();
    expect(printer.methods()).toEqual(["getPrinterStatus"]);
    expect(notice()).toBeUndefined();
  });

  it.each([
    [0, "hash123"],
    [1, "N/A"],
  ])("shows the explorer link of card %i as a QR", async (index, txid) => {
    const { user, navigator } = open();
    const cards = await screen.findAllByRole("article");
    await user.click(within(cards[index] as HTMLElement).getByRole("button", { name: "Ver código QR" }));
    expect(screen.getByText("Código QR")).toBeTruthy();
    expect(screen.getByTestId("explorer-link").textContent).toBe(`${config.blockExplorerBaseUrl}/tx/${txid}`);
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(navigator.hasDialog()).toBe(false);
  });
});

describe("refund from a card", () => {
  beforeEach(() => listAnswers(200, { transacciones: [SALE] }));

  async function startRefund(withWallet = true) {
    if (withWallet) await localStore().setString(StoreKey.walletData, WALLET);
    const opened = open();
    const card = await screen.findByRole("article");
    await opened.user.click(within(card).getByRole("button", { name: "Devolución" }));
    return opened;
  }

  it("refunds an overpaid sale once and refuses the second time", async () => {
    chargeDetail(10, 11);
    refundAnswers(200, { data: { sent: true } });
    const { user, navigator } = await startRefund();
    expect(
      await screen.findByText("¿Estás seguro de que deseas hacer la devolución por $0.99?"),
    ).toBeTruthy();
    expect(screen.getByText("Se enviará a: TXcliente")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe("Devolución de $0.99 realizada con éxito"));
    expect(navigator.hasDialog()).toBe(false);

    await user.click(screen.getByRole("button", { name: "Devolución" }));
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe("Esta transacción ya tiene una devolución registrada."));
    expect(requests.filter((name) => name === "devolución")).toHaveLength(1);
    expect(navigator.hasDialog()).toBe(false);
  });

  it("asks nothing without a stored wallet", async () => {
    const { navigator } = await startRefund(false);
    await waitFor(() =>
      expect(notice()).toBe("No se encontró la sesión de wallet para continuar con la devolución."),
    );
    expect(navigator.hasDialog()).toBe(false);
  });

  it.each([
    [10, 10],
    [10, 9],
  ])("offers no refund when price %i was paid with %i", async (price, paid) => {
    chargeDetail(price, paid);
    const { navigator } = await startRefund();
    await waitFor(() => expect(notice()).toBe("No hay diferencia para devolver."));
    expect(screen.queryByText("Confirmar devolución")).toBeNull();
    expect(navigator.hasDialog()).toBe(false);
  });

  it("sends nothing when the cashier cancels", async () => {
    chargeDetail(10, 11);
    const { user, navigator } = await startRefund();
    await user.click(await screen.findByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(requests).toEqual(["transacciones"]);
  });

  it("explains an Unauthorized refusal as a missing wallet login", async () => {
    chargeDetail(10, 11);
    refundAnswers(401, { data: { message: "Unauthorized" } });
    const { user } = await startRefund();
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() =>
      expect(notice()).toBe("No ha iniciado sesión en la wallet para realizar la devolución."),
    );
  });

  it("closes its progress dialog but leaves the failure dialog open", async () => {
    chargeDetail(10, 11);
    refundAnswers(502, "<html>");
    const { user, navigator } = await startRefund();
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe(UNCONFIRMED_REFUND));
    expect(screen.getByText("Error en wallet")).toBeTruthy();
    expect(screen.queryByText("Verificando devolución...")).toBeNull();
    await act(async () => navigator.pop());
    expect(navigator.hasDialog()).toBe(false);
  });

  it("marks a refund left unconfirmed and lets an administrator release it for one more try", async () => {
    chargeDetail(10, 11);
    server.use(http.post(gateway("/api/public/transaction/fee"), () => HttpResponse.error()));
    const { user } = await startRefund();
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe(UNCONFIRMED_REFUND));
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(await screen.findByText("Devolución sin confirmar")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Liberar devolución" }));
    await user.type(await screen.findByLabelText("Contraseña de administrador"), config.adminAccessCode);
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(screen.queryByText("Devolución sin confirmar")).toBeNull());

    refundAnswers(200, { data: { sent: true } });
    await user.click(screen.getByRole("button", { name: "Devolución" }));
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe("Devolución de $0.99 realizada con éxito"));
  });
});
