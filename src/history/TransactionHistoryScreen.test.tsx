import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import devDefaults from "../../dev-defaults.json";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { encodeReceipt } from "../platform/web/printer/receiptEncoder";
import { type ChargeTip, keepChargeTip } from "../sales";
import { expiredToken, freshToken, makeToken } from "../testing/backend";
import { readEscPos } from "../testing/escPosReader";
import type { FakePlatform } from "../testing/fakePlatform";
import { layOutList } from "../testing/listLayout";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { NO_DIFFERENCE, NOT_SIGNED_IN, UNREADABLE_CHARGE } from "./refundFlow";
import { UNCONFIRMED_REFUND } from "./refundService";
import { HISTORY_FAILED, NOT_FETCHED, TransactionHistoryScreen } from "./TransactionHistoryScreen";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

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

// Keys that are no Base64, so a wallet login needs no decrypt round trip.
const MERCHANT = JSON.stringify({
  id: 31,
  account_id: 1,
  user_id: 2,
  nameCommerce: "Tienda Sol",
  publicKey: "vmpk.publica",
  privateKey: "vmsk.privada",
});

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
  chargeDetailAnswers(() =>
    HttpResponse.json({ data: { checkout: { price }, replenish: { amount: { value: paid } } } }),
  );
}

let detailAuth: (string | null)[];

function chargeDetailAnswers(answer: () => Response) {
  server.use(
    http.get(gateway("/api/checkout-client/:id/charge"), ({ request }) => {
      requests.push("detalle");
      detailAuth.push(request.headers.get("authorization"));
      return answer();
    }),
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

const notice = () => appServices().notices.current?.message;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
let undoLayout: () => void;
beforeEach(() => {
  undoLayout = layOutList(1280, () => 180);
});
afterEach(() => undoLayout());
beforeEach(async () => {
  requests = [];
  detailAuth = [];
  appServices().notices.current = undefined;
  await services.store.setString(StoreKey.comercioData, MERCHANT);
});
afterEach(() => server.resetHandlers());

describe("what the history shows", () => {
  it("lists each sale with its state, date, amount and details", async () => {
    listAnswers(200, {
      transacciones: [
        SALE,
        { ...SALE, status: "Partial", currency: undefined, monto: 3 },
        { ...SALE, status: undefined },
      ],
    });
    const { user } = open();
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeTruthy();
    const cards = await screen.findAllByRole("article");
    expect(cards).toHaveLength(3);
    const [first, second, third] = cards as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(first).getByText("Completado")).toBeTruthy();
    expect(within(first).getByText("05 mar, 21:40")).toBeTruthy();
    expect(within(first).getByTestId("row-amount").textContent).toBe("11 USDT");
    // The details are drawn once the cashier opens them.
    expect(within(first).queryByText("chk_1")).toBeNull();
    await user.click(within(first).getByRole("button", { name: "Ver más información" }));
    expect(within(first).getByText("chk_1")).toBeTruthy();
    expect(within(second).getByText("Pago parcial")).toBeTruthy();
    expect(within(second).getByTestId("row-amount").textContent).toBe("3 ");
    expect(within(third).getByText("Desconocido")).toBeTruthy();
  });

  it("keeps very long texts of a sale from taking over its card", async () => {
    const long = (start: string) => `${start}${"f".repeat(2600)}`;
    listAnswers(200, {
      transacciones: [
        { ...SALE, txid: long("0x"), destino: long("T"), idPay: long("chk_"), currency: long("USDT") },
      ],
    });
    const { user } = open();
    const card = await screen.findByRole("article");
    await user.click(within(card).getByRole("button", { name: "Ver más información" }));
    const amount = within(card).getByTestId("row-amount");
    expect(amount.textContent).toBe(`11 ${long("USDT")}`);
    expect(getComputedStyle(amount)).toMatchObject({ textOverflow: "ellipsis", whiteSpace: "nowrap" });
    for (const value of [long("0x"), long("T"), long("chk_")]) {
      expect(within(card).getByText(`${value.slice(0, 127)}…`)).toBeTruthy();
    }
  });

  it.each([
    ["an empty list", 200, { transacciones: [] }, "No hay transacciones", false],
    ["a refusal, no wallet registered", 500, { transacciones: { message: "fallo" } }, NOT_FETCHED, false],
    ["a refusal", 500, { transacciones: { message: "fallo" } }, `${HISTORY_FAILED}fallo`, true],
    [
      "a success without a list",
      200,
      { transacciones: "ninguna" },
      `${HISTORY_FAILED}La respuesta no trae la lista "transacciones"`,
      true,
    ],
    ["records that are not objects", 200, { transacciones: [null] }, undefined, false],
  ])("leaves the loading state on %s", async (_, status, body, message, withWallet) => {
    if (withWallet) await services.store.setString(StoreKey.walletData, WALLET);
    listAnswers(status, body);
    open();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Cargando" })).toBeNull());
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.getAllByText("N/A").length).toBeGreaterThan(0);
  });

  it("sends the sales kept for later, each looked up first, before asking for the list", async () => {
    await services.store.setString(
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

describe("a long history", () => {
  const SCREEN_PX = 1000;
  const GAP = 16;
  const sales = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ ...SALE, idPay: `chk_${index}`, monto: String(index) }));

  /** The list's scrolling element, its full-height block and the cards drawn in it. */
  async function openLong(count: number) {
    listAnswers(200, { transacciones: sales(count) });
    open();
    await screen.findAllByRole("article");
    const feed = screen.getByRole("feed", { name: "Transacciones" });
    const drawn = () =>
      screen.getAllByRole("article").map((card) => ({
        position: Number(card.getAttribute("aria-posinset")),
        of: Number(card.getAttribute("aria-setsize")),
        top: Number(card.parentElement?.style.transform.match(/translateY\((\d+)px\)/)?.[1]),
      }));
    const scrollTo = (offset: number) =>
      act(() => {
        feed.scrollTop = offset;
        feed.dispatchEvent(new Event("scroll"));
      });
    return { feed, block: feed.firstElementChild as HTMLElement, drawn, scrollTo };
  }

  // Each card is measured as it is drawn: the list below it moves by what it really takes.
  it.each([
    ["cards of one height", () => 180],
    ["cards of two heights", (index: number) => (index % 3 === 0 ? 260 : 180)],
  ])(
    "draws only a screenful of 500 %s, each below the one before, and scrolls to the last",
    async (_, height) => {
      undoLayout();
      undoLayout = layOutList(SCREEN_PX, height);
      const top = (index: number) =>
        GAP + Array.from({ length: index }, (_, i) => height(i) + GAP).reduce((a, b) => a + b, 0);
      const { block, drawn, scrollTo } = await openLong(500);

      const first = drawn();
      expect(first.length).toBeLessThan(15);
      expect(first[0]).toEqual({ position: 1, of: 500, top: GAP });
      for (const card of first) expect(card.top).toBe(top(card.position - 1));

      const bottom = top(500);
      // The block is as tall as every card would be once measured: an estimate for those not drawn yet.
      expect(Number.parseFloat(block.style.height)).toBeGreaterThan(SCREEN_PX * 10);
      await scrollTo(bottom - SCREEN_PX);
      await waitFor(() => expect(drawn().at(-1)?.position).toBe(500));
      const last = drawn();
      expect(last.length).toBeLessThan(15);
      expect(last.some((card) => card.position === 1)).toBe(false);
      expect(last.at(-1)).toMatchObject({ of: 500 });
      expect(
        within(screen.getAllByRole("article").at(-1) as HTMLElement).getByTestId("row-amount").textContent,
      ).toBe("499 USDT");
    },
  );
});

describe("the actions a card offers", () => {
  const ACTIONS = ["Imprimir comprobante", "Ver código QR", "Devolución"];

  it.each([
    ["Done", [], ACTIONS],
    ["Partial", [], ACTIONS],
    ["Done", ["Devolución"], ACTIONS],
    ["Expired", [], []],
    ["Failed", [], []],
  ])("a %s sale, refunded: %j, offers %j", async (status, disabled, offered) => {
    listAnswers(200, { transacciones: [{ ...SALE, status }] });
    if (disabled.length > 0) await services.store.setString(StoreKey.devolucionesRealizadas, SALE.idPay);
    open();
    const card = await screen.findByRole("article");
    const buttons = within(card)
      .queryAllByRole("button")
      .filter((button) => ACTIONS.includes(button.getAttribute("aria-label") ?? ""));
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual(offered);
    expect(
      buttons
        .filter((button) => (button as HTMLButtonElement).disabled)
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(disabled);
  });
});

describe("card actions", () => {
  beforeEach(() => listAnswers(200, { transacciones: [SALE, { ...SALE, txid: undefined }] }));

  it("reprints through the printer gate and tells the cashier", async () => {
    const printer = (services.platform as FakePlatform).printer;
    printer.respond = (method) => (method === "getPrinterStatus" ? 0 : "ok");
    const { user } = open();
    const [card] = await screen.findAllByRole("article");
    await user.click(within(card as HTMLElement).getByRole("button", { name: "Imprimir comprobante" }));
    await waitFor(() => expect(printer.methods()).toEqual(["getPrinterStatus", "printFormattedText"]));
    expect(printer.calls[1]?.args).toMatchObject({
      transaccion: "hash123",
      fecha: "05 de marzo de 2025, 21:40",
      monto: "11",
      estado: "Completado",
      copia: "COPIA",
    });
    await waitFor(() => expect(notice()).toBe("Recibo reimpreso correctamente ✅"));
  });

  /** The reprint of the first card as a 58 mm printer puts it on paper, read back from its bytes. */
  async function reprintedPaper(): Promise<string[]> {
    const printer = (services.platform as FakePlatform).printer;
    printer.respond = (method) => (method === "getPrinterStatus" ? 0 : "ok");
    const { user } = open();
    const [card] = await screen.findAllByRole("article");
    await user.click(within(card as HTMLElement).getByRole("button", { name: "Imprimir comprobante" }));
    await waitFor(() => expect(printer.methods()).toContain("printFormattedText"));
    const fields = printer.calls.find((call) => call.method === "printFormattedText")?.args ?? {};
    const paper = { paperWidth: 58, language: "esc-pos", codepageMapping: "epson", nativeQr: true } as const;
    return readEscPos(encodeReceipt(fields, paper, null)).lines.map((line) => line.trim());
  }

  const keptTip = (id: string, tip: string): ChargeTip => ({ id, tip, fiatCode: "USD", createdAt: 0 });

  it("prints the tip the terminal kept for the sale's charge on the copy, as on the original", async () => {
    await keepChargeTip(services, keptTip(SALE.idPay, "3.00"));
    const lines = await reprintedPaper();
    const amount = lines.indexOf("Monto: 11");
    expect(lines.slice(amount, amount + 3)).toEqual(["Monto: 11", "Propina: 3.00 USD", "Fecha:"]);
    expect(lines).toContain("COPIA");
    expect(lines).toContain("Estado: Completado");
  });

  it.each([
    ["no tip is kept", "Done", []],
    ["only another charge's tip is kept", "Done", [keptTip("chk_2", "3.00")]],
    ["the kept tip is nothing", "Done", [keptTip(SALE.idPay, "0.00")]],
    ["the sale was paid short", "Partial", [keptTip(SALE.idPay, "3.00")]],
  ])("prints no tip line on the copy when %s", async (_case, status, tips: ChargeTip[]) => {
    listAnswers(200, { transacciones: [{ ...SALE, status }] });
    for (const tip of tips) await keepChargeTip(services, tip);
    const lines = await reprintedPaper();
    expect(lines).toContain("Monto: 11");
    expect(lines.filter((line) => line.startsWith("Propina"))).toEqual([]);
  });

  it("prints nothing and says nothing while the printer has its lid open", async () => {
    const printer = (services.platform as FakePlatform).printer;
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

  it.each([
    // A crafted hash stays one segment of the explorer's page: the QR cannot lead elsewhere.
    ["../../pagos?a=1#b", "..%2F..%2Fpagos%3Fa%3D1%23b"],
    ["a b", "a%20b"],
    // No page can be named by these; they read as a missing hash.
    ["..", "N/A"],
    ["", "N/A"],
  ])("keeps the txid %j one path segment of the explorer link", async (txid, segment) => {
    listAnswers(200, { transacciones: [{ ...SALE, txid }] });
    const { user } = open();
    const card = await screen.findByRole("article");
    await user.click(within(card).getByRole("button", { name: "Ver código QR" }));
    const link = `${config.blockExplorerBaseUrl}/tx/${segment}`;
    expect(screen.getByTestId("explorer-link").textContent).toBe(link);
    expect(screen.getByTestId("charge-qr").dataset.qrContent).toBe(link);
  });
});

describe("refund from a card", () => {
  beforeEach(async () => {
    listAnswers(200, { transacciones: [SALE] });
    await services.store.setString(StoreKey.tokenWallet, freshToken());
  });

  async function startRefund(withWallet = true) {
    if (withWallet) await services.store.setString(StoreKey.walletData, WALLET);
    const opened = open();
    const card = await screen.findByRole("article");
    await opened.user.click(within(card).getByRole("button", { name: "Devolución" }));
    return opened;
  }

  it("refunds an overpaid sale once, then offers no second refund", async () => {
    chargeDetail(10, 11);
    refundAnswers(200, { data: { sent: true } });
    const { user, navigator } = await startRefund();
    expect(
      await screen.findByText("¿Estás seguro de que deseas hacer la devolución por $0.99?"),
    ).toBeTruthy();
    expect(screen.getByText("Se enviará a: TXcliente")).toBeTruthy();
    expect(screen.queryByText("Devuelto")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe("Devolución de $0.99 realizada con éxito"));
    expect(navigator.hasDialog()).toBe(false);
    expect(within(screen.getByRole("article")).getByText("Devuelto")).toBeTruthy();

    expect(screen.getByRole("button", { name: "Devolución" })).toHaveProperty("disabled", true);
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
    await waitFor(() => expect(notice()).toBe(NO_DIFFERENCE));
    expect(screen.queryByText("Confirmar devolución")).toBeNull();
    expect(navigator.hasDialog()).toBe(false);
  });

  it("sends nothing when the cashier cancels", async () => {
    chargeDetail(10, 11);
    const { user, navigator } = await startRefund();
    await user.click(await screen.findByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(requests).toEqual(["transacciones", "detalle"]);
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
    // Booked, but not known to be paid: the card must not claim it was refunded.
    expect(screen.queryByText("Devuelto")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Liberar devolución" }));
    await user.type(
      await screen.findByLabelText("Contraseña de administrador"),
      devDefaults.demo.adminAccessCode,
    );
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(screen.queryByText("Devolución sin confirmar")).toBeNull());

    refundAnswers(200, { data: { sent: true } });
    await user.click(screen.getByRole("button", { name: "Devolución" }));
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe("Devolución de $0.99 realizada con éxito"));
    expect(await screen.findByText("Devuelto")).toBeTruthy();
  });

  it.each([
    ["no answer", () => HttpResponse.error(), /^sin respuesta \(.+\)$/],
    [
      "a refusal",
      () => HttpResponse.json({ message: "Prohibido" }, { status: 403 }),
      /^rechazado con estado 403$/,
    ],
    [
      "a page that is not JSON",
      () => new HttpResponse("<html>", { status: 200 }),
      /^la respuesta no es JSON$/,
    ],
  ])(
    "says the charge could not be read after %s, never that there is no difference",
    async (_, answer, why) => {
      chargeDetailAnswers(answer);
      const { navigator } = await startRefund();
      await waitFor(() => expect(notice()).toMatch(new RegExp(`^${UNREADABLE_CHARGE}`)));
      expect(notice()?.slice(UNREADABLE_CHARGE.length)).toMatch(why);
      expect(appServices().notices.current?.kind).toBe("error");
      expect(screen.queryByText("Confirmar devolución")).toBeNull();
      expect(navigator.hasDialog()).toBe(false);
    },
  );
});

describe("refund of a sale whose id can be no path segment", () => {
  it.each(["..", "."])("%j says the charge could not be read and asks the gateway nothing", async (idPay) => {
    listAnswers(200, { transacciones: [{ ...SALE, idPay }] });
    await services.store.setString(StoreKey.tokenWallet, freshToken());
    await services.store.setString(StoreKey.walletData, WALLET);
    chargeDetail(10, 11);
    refundAnswers(200, { data: { sent: true } });
    const { user } = open();
    await user.click(within(await screen.findByRole("article")).getByRole("button", { name: "Devolución" }));

    await waitFor(() =>
      expect(notice()).toBe(`${UNREADABLE_CHARGE}Identificador no válido para la ruta: "${idPay}"`),
    );
    expect(requests).not.toContain("detalle");
    expect(requests).not.toContain("devolución");
    expect(screen.queryByText("Confirmar devolución")).toBeNull();
  });
});

describe("the refunded mark", () => {
  it("marks only the sales this terminal refunded with the gateway's confirmation", async () => {
    listAnswers(200, {
      transacciones: [
        SALE,
        { ...SALE, idPay: "chk_2" },
        { ...SALE, idPay: "chk_3" },
        { ...SALE, idPay: "chk_10" },
      ],
    });
    await services.store.setString(StoreKey.devolucionesRealizadas, "chk_1,chk_3");
    await services.store.setString(
      StoreKey.devolucionesSinConfirmar,
      JSON.stringify([{ idPay: "chk_3", to: "TXcliente", amount: "0.99", at: 0 }]),
    );
    open();
    const cards = await screen.findAllByRole("article");
    const marked = cards.map((card) => within(card).queryByText("Devuelto") !== null);
    expect(marked).toEqual([true, false, false, false]);
    expect(within(cards[2] as HTMLElement).getByText("Devolución sin confirmar")).toBeTruthy();
  });
});

describe("refund right after a sign-in", () => {
  let walletLogins: unknown[];

  beforeEach(async () => {
    walletLogins = [];
    listAnswers(200, { transacciones: [SALE] });
    await services.store.setString(StoreKey.walletData, WALLET);
  });

  function walletAuthAnswers(answer: () => Response) {
    server.use(
      http.post(gateway("/api/public/auth"), async ({ request }) => {
        requests.push("login wallet");
        walletLogins.push(await request.json());
        return answer();
      }),
    );
  }

  async function tapRefund() {
    const opened = open();
    const card = await screen.findByRole("article");
    await opened.user.click(within(card).getByRole("button", { name: "Devolución" }));
    return opened;
  }

  it.each([
    ["no wallet token yet", undefined],
    ["an expired wallet token", expiredToken()],
    ["a wallet token that cannot be read", "no-es-un-token"],
  ])("with %s, opens the wallet session before reading the charge", async (_, stored) => {
    if (stored !== undefined) await services.store.setString(StoreKey.tokenWallet, stored);
    const issued = makeToken({ exp: Math.floor(Date.now() / 1000) + 3600, kind: "wallet" });
    walletAuthAnswers(() => HttpResponse.json({ token: issued }));
    chargeDetail(10, 11);
    refundAnswers(200, { data: { sent: true } });
    const { user } = await tapRefund();
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(notice()).toBe("Devolución de $0.99 realizada con éxito"));

    expect(requests).toEqual(["transacciones", "login wallet", "detalle", "devolución"]);
    expect(walletLogins).toEqual([
      { walletId: "w", passphrase: "p", publicKey: "vmpk.publica", privateKey: "vmsk.privada" },
    ]);
    expect(detailAuth).toEqual([`Bearer ${issued}`]);
    expect(await screen.findByText("Devuelto")).toBeTruthy();
  });

  it("sends no login while the wallet token is valid", async () => {
    const valid = freshToken();
    await services.store.setString(StoreKey.tokenWallet, valid);
    chargeDetail(10, 11);
    const { user } = await tapRefund();
    await user.click(await screen.findByRole("button", { name: "Cancelar" }));
    expect(requests).toEqual(["transacciones", "detalle"]);
    expect(detailAuth).toEqual([`Bearer ${valid}`]);
  });

  it.each([
    [
      "the gateway refuses the wallet",
      () =>
        walletAuthAnswers(() =>
          HttpResponse.json({ data: { message: "Wallet no autorizada" } }, { status: 403 }),
        ),
      ["transacciones", "login wallet"],
    ],
    [
      "the stored wallet record is broken",
      () => services.store.setString(StoreKey.walletData, "{roto"),
      ["transacciones"],
    ],
    ["the merchant is not stored", () => services.store.remove(StoreKey.comercioData), ["transacciones"]],
  ])("says there is no wallet session when %s, and reads nothing more", async (_, arrange, sent) => {
    const { navigator } = open();
    await screen.findByRole("article");
    await arrange();
    await userEvent.setup().click(screen.getByRole("button", { name: "Devolución" }));
    await waitFor(() => expect(notice()).toBe(NOT_SIGNED_IN));
    expect(appServices().notices.current?.kind).toBe("error");
    expect(requests).toEqual(sent);
    expect(navigator.hasDialog()).toBe(false);
  });
});
