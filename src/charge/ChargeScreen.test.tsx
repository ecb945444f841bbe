import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { encodeMerchant } from "../session";
import { settingsState } from "../settings";
import { gatewayUrl } from "../testing/backend";
import { chargeBackend } from "../testing/chargeBackend";
import type { FakePlatform } from "../testing/fakePlatform";
import { currencyEntry, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { renderScreen, settle } from "../testing/renderScreen";
import { appServices } from "../testing/testServices";
import { ChargeScreen } from "./ChargeScreen";
import { CryptoPickerScreen } from "./CryptoPickerScreen";
import { GATEWAY_DOWN_CHARGE } from "./chargeController";
import { STATE_UNKNOWN_TEXT } from "./TimeUpDialog";

const server = mockServer();
const screens = { charge: ChargeScreen, cryptoPicker: CryptoPickerScreen, home: () => null };
const NAMES = ["USDT (BEP-20)", "Bitcoin", "USDC (BEP-20)", "Ether", "Solana"];

function catalogueOf(size: number) {
  server.use(
    http.get(gatewayUrl("/api/public/currency"), () =>
      HttpResponse.json({
        data: { currencies: NAMES.slice(0, size).map((n, i) => currencyEntry(n, "USDT", `c${i}`)) },
      }),
    ),
  );
}

async function openCharge() {
  const view = renderScreen({ name: "charge" }, screens);
  await settle();
  await settle();
  return view;
}

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await appServices().store.setString(StoreKey.tokenComercio, "tok-m");
  await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  settingsState(appServices()).fiatCurrency = "USD";
});
afterEach(() => vi.useRealTimers());

const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });

describe("ChargeScreen", () => {
  it("with four currencies shows the drop-down and without a stored fee a fee of 0", async () => {
    catalogueOf(4);
    await openCharge();

    expect(screen.getByRole("combobox")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Elegir Criptomoneda" })).toBeNull();
    expect(screen.getByTestId("currency-line").textContent).toBe("USDT (BEP-20) (USD)");
    expect(screen.getByTestId("fee-line").textContent).toBe("Comisón del 0 %");
  });

  it("with five currencies opens the picker, filters it and keeps the selection on back", async () => {
    catalogueOf(5);
    await openCharge();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Elegir Criptomoneda" }));
    const search = screen.getByLabelText("Buscar criptomoneda");

    await u.type(search, "BEP");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(
      expect.arrayContaining(["USDT (BEP-20)", "USDC (BEP-20)"]),
    );
    await u.type(search, "zz");
    expect(screen.getByText("No se encontraron criptos coincidentes")).toBeTruthy();
    await u.click(screen.getByRole("button", { name: "Volver" }));
    await settle();

    expect(screen.getByTestId("currency-line").textContent).toBe("USDT (BEP-20) (USD)");
    expect((appServices().platform as FakePlatform).logs).toContain("La cripto elegida es: null");
  });

  it("a row tapped in the picker becomes the selection", async () => {
    catalogueOf(5);
    await openCharge();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Elegir Criptomoneda" }));
    await u.click(screen.getByRole("button", { name: /Solana/ }));
    await settle();

    expect(screen.getByTestId("currency-line").textContent).toBe("Solana (USD)");
  });

  it("shows the validator's message under the field", async () => {
    catalogueOf(1);
    await openCharge();
    const u = user();
    await u.type(screen.getByLabelText("Monto"), "12,50");
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));

    expect(screen.getByTestId("amount-error").textContent).toBe("Ingrese un número válido");
    expect((screen.getByLabelText("Monto") as HTMLInputElement).value).toBe("12,50");
  });

  it("follows a fiat currency change at once", async () => {
    catalogueOf(1);
    await openCharge();
    await act(() => settingsState(appServices()).setFiatCurrency("EUR", appServices()));
    expect(screen.getByTestId("currency-line").textContent).toBe("USDT (BEP-20) (EUR)");
  });

  it("runs a charge: QR, countdown, switch, and back to idle after CANCELAR COBRO", async () => {
    chargeBackend(server);
    await openCharge();
    const u = user();
    const amount = screen.getByLabelText("Monto") as HTMLInputElement;
    const fontSize = () => getComputedStyle(amount).fontSize;
    expect(fontSize()).toBe("44px");
    expect(screen.queryByTestId("charge-qr")).toBeNull();
    await u.type(screen.getByLabelText("Monto"), "10");
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));
    await settle();

    expect(screen.getByTestId("charge-title").textContent).toBe("COBRO ACTIVO");
    expect(screen.getByTestId("charge-total").textContent).toBe("TOTAL 10.0");
    const qr = screen.getByTestId("charge-qr");
    expect(qr.dataset.qrContent).toBe("0xAbC123");
    expect(within(qr).getByRole("img", { name: "qr code" }).tagName).toBe("svg");
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(amount.disabled).toBe(true);
    expect(fontSize()).toBe("18px");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId("countdown").textContent).toBe("09:59");
    const progress = screen.getByRole("progressbar", { name: "Tiempo restante" });
    expect([progress.getAttribute("aria-valuetext"), (progress as HTMLProgressElement).value]).toEqual([
      "09:59",
      100,
    ]);

    await u.click(screen.getByRole("switch", { name: "Usar billetera Velmora" }));
    expect(screen.getByTestId("charge-qr").dataset.qrContent).toMatch(
      /\/send-token\/currency=USDT%20\(BEP-20\)/,
    );

    await u.click(screen.getByRole("button", { name: "CANCELAR COBRO" }));
    await settle();
    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
    expect((screen.getByLabelText("Monto") as HTMLInputElement).value).toBe("");
    expect(screen.getByTestId("currency-line").textContent).toBe("USDT (BEP-20) (USD)");
    // No card is left over for the next charge: no QR and no time of this one.
    expect(screen.queryByTestId("charge-qr")).toBeNull();
    expect(screen.queryByTestId("countdown")).toBeNull();
    expect(fontSize()).toBe("44px");

    // The next charge's card is one of its own, with its code from its first frame.
    await u.type(screen.getByLabelText("Monto"), "5");
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));
    await settle();
    expect(screen.getByTestId("charge-qr")).not.toBe(qr);
    expect(screen.getByTestId("charge-qr").dataset.qrContent).toMatch(/\/send-token\//);
    expect(screen.getByTestId("countdown").textContent).toBe("10:00");
  });

  it("the tap on GENERAR COBRO changes the button only, keeps its focus and locks the form until the charge is shown", async () => {
    chargeBackend(server);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(gatewayUrl("/api/public/checkout/sale"), async () => {
        await answered;
        return undefined;
      }),
    );
    await openCharge();
    const u = user();
    await u.type(screen.getByLabelText("Monto"), "10");
    const button = screen.getByRole("button", { name: "GENERAR COBRO" });
    await u.click(button);
    await settle();

    expect([button.textContent, button.getAttribute("aria-disabled")]).toEqual(["GENERANDO...", "true"]);
    expect(document.activeElement).toBe(button);
    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
    expect(screen.getByRole("combobox")).toBeTruthy();
    // Neither a second tap nor a key typed in the meantime changes the charge being created.
    await u.click(button);
    await u.click(screen.getByRole("button", { name: "5" }));
    expect((screen.getByLabelText("Monto") as HTMLInputElement).value).toBe("10");

    answer();
    await settle();
    expect(screen.getByTestId("charge-title").textContent).toBe("COBRO ACTIVO");
    expect(screen.getByTestId("charge-total").textContent).toBe("TOTAL 10.0");
    expect([button.textContent, button.getAttribute("aria-disabled")]).toEqual(["CANCELAR COBRO", "false"]);
  });

  it("asks when the time is up and shows 05:00 at half after 5 minutos", async () => {
    const backend = chargeBackend(server);
    backend.expiredDate = new Date(Date.now() + 30 * 60_000).toISOString();
    await openCharge();
    const u = user();
    await u.type(screen.getByLabelText("Monto"), "10");
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));
    await act(() => vi.advanceTimersByTimeAsync(600_000));

    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("⏳ Tiempo finalizado")).toBeTruthy();
    expect(within(dialog).getByText("¿Desea seguir esperando?")).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["5 minutos", "10 minutos", "Cancelar cobro"]);
    await u.click(within(dialog).getByRole("button", { name: "5 minutos" }));
    await settle();

    expect(screen.getByTestId("countdown").textContent).toBe("05:00");
    expect((screen.getByTestId("countdown-progress") as HTMLProgressElement).value).toBe(50);
  });
});

describe("a charge the customer cannot finish paying", () => {
  async function generate(amount: string) {
    const u = user();
    await u.type(screen.getByLabelText("Monto"), amount);
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));
    await settle();
  }
  const poll = () => act(() => vi.advanceTimersByTimeAsync(5000));

  it("shows what a part payment left missing, follows a top-up and drops it when the charge expires", async () => {
    const backend = chargeBackend(server);
    await openCharge();
    await generate("10");
    expect(screen.queryByTestId("partial-line")).toBeNull();

    backend.status = "Partial";
    backend.payment = { value: 4 };
    await poll();
    expect(screen.getByTestId("partial-line").textContent).toBe(
      "Pago parcial: recibido 4 de 10.25 — faltan 6.25",
    );
    backend.payment = { value: "7.5" };
    await poll();
    expect(screen.getByTestId("partial-line").textContent).toBe(
      "Pago parcial: recibido 7.5 de 10.25 — faltan 2.75",
    );

    backend.status = "Expired";
    await poll();
    expect(screen.queryByTestId("partial-line")).toBeNull();
    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
  });

  it("with no time left at the gateway offers a new charge, and the question goes when the charge expires", async () => {
    const backend = chargeBackend(server);
    await openCharge();
    await generate("10");
    await act(() => vi.advanceTimersByTimeAsync(600_000));

    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("⏳ Tiempo finalizado")).toBeTruthy();
    expect(
      within(dialog).getByText(
        "El cobro venció en la pasarela. ¿Desea generar un nuevo cobro por el mismo monto?",
      ),
    ).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Generar nuevo cobro", "Cancelar cobro"]);

    backend.status = "Expired";
    await poll();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
  });
});

describe("when a charge cannot go on as it was", () => {
  const DETAIL = gatewayUrl("/api/checkout-client/ch-1/charge");
  const mainButton = () => screen.getByTestId("charge-main-button") as HTMLButtonElement;
  const amount = () => screen.getByLabelText("Monto") as HTMLInputElement;
  async function generate(value: string) {
    const u = user();
    await u.type(amount(), value);
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));
    await settle();
  }
  const poll = () => act(() => vi.advanceTimersByTimeAsync(5000));
  /** A charge of 10 that the gateway then ends unpaid with the status. */
  async function endedUnpaid(status: "Expired" | "Failed") {
    const backend = chargeBackend(server);
    await openCharge();
    await generate("10");
    backend.status = status;
    await poll();
    await settle();
    return backend;
  }
  /** A charge of 10 whose detail cannot be read while the link is down. */
  async function chargeOverLink() {
    chargeBackend(server);
    const link = { down: false };
    server.use(http.get(DETAIL, () => (link.down ? HttpResponse.error() : undefined)));
    await openCharge();
    await generate("10");
    return link;
  }

  it("a checkout that cannot be created leaves the form as it was, says so once and can be tried again", async () => {
    chargeBackend(server);
    server.use(
      http.post(gatewayUrl("/api/public/checkout/sale"), () => HttpResponse.error(), { once: true }),
    );
    await openCharge();
    await generate("10");

    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
    expect(screen.queryByText("COBRO ACTIVO")).toBeNull();
    expect(amount()).toMatchObject({ value: "10", disabled: false });
    expect(screen.getAllByText("Error al generar cobro")).toHaveLength(1);
    expect([mainButton().textContent, mainButton().getAttribute("aria-disabled")]).toEqual([
      "GENERAR COBRO",
      "false",
    ]);
    expect(screen.getByRole("combobox")).toBeTruthy();

    // Without an answer the gateway is known out of reach: the next press says so at once.
    await user().click(mainButton());
    await settle();
    expect(screen.getByText(GATEWAY_DOWN_CHARGE)).toBeTruthy();
    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
    await user().click(mainButton());
    await settle();
    expect(screen.getByTestId("charge-title").textContent).toBe("COBRO ACTIVO");
    expect(screen.getByTestId("charge-qr").dataset.qrContent).toBe("0xAbC123");
  });

  it("after an expiry keeps the amount and makes a new charge for the same total in one tap", async () => {
    const backend = await endedUnpaid("Expired");

    const notice = screen.getByTestId("unpaid-notice");
    expect(within(notice).getByText("El cobro ha expirado o fallado.")).toBeTruthy();
    expect(screen.getAllByText("El cobro ha expirado o fallado.")).toHaveLength(1);
    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
    expect(amount()).toMatchObject({ value: "10", disabled: false });

    backend.status = "Pending";
    await user().click(within(notice).getByRole("button", { name: "Generar nuevo cobro" }));
    await settle();
    expect(screen.queryByTestId("unpaid-notice")).toBeNull();
    expect(screen.getByTestId("charge-title").textContent).toBe("COBRO ACTIVO");
    expect(screen.getByTestId("charge-total").textContent).toBe("TOTAL 10.0");
    expect(backend.checkoutBodies.map((body) => JSON.parse(body).price)).toEqual(["10.0", "10.0"]);
    expect(screen.getByTestId("countdown").textContent).toBe("10:00");
  });

  it("after an expiry a changed amount takes the offer away", async () => {
    await endedUnpaid("Failed");
    expect(screen.getByTestId("unpaid-notice")).toBeTruthy();
    await user().type(amount(), "5");

    expect(screen.queryByTestId("unpaid-notice")).toBeNull();
    expect(amount().value).toBe("105");
  });

  it("says while polls cannot reach the gateway that the charge is still watched, and no more once one does", async () => {
    const link = await chargeOverLink();
    expect(screen.queryByTestId("outage-line")).toBeNull();

    link.down = true;
    await poll();
    expect(screen.getByTestId("outage-line").textContent).toBe(
      "Sin conexión con la pasarela; el cobro sigue vigilado",
    );
    await poll();
    expect(screen.getByTestId("outage-line")).toBeTruthy();
    expect(screen.getByTestId("charge-title").textContent).toBe("COBRO ACTIVO");

    link.down = false;
    await poll();
    expect(screen.queryByTestId("outage-line")).toBeNull();
  });

  it("at time-up during an outage says the state is unknown and offers no new charge until the gateway answers", async () => {
    const link = await chargeOverLink();
    link.down = true;
    await act(() => vi.advanceTimersByTimeAsync(600_000));

    let dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText(STATE_UNKNOWN_TEXT)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancelar cobro"]);

    link.down = false;
    await poll();
    await settle();
    dialog = screen.getByRole("dialog");
    expect(within(dialog).queryByText(STATE_UNKNOWN_TEXT)).toBeNull();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Generar nuevo cobro", "Cancelar cobro"]);
  });
});

describe("the currency catalogue", () => {
  /** Answers each catalogue request with the next reply in turn, the last one from then on. */
  function catalogueReplies(...replies: (() => Response | Promise<Response>)[]) {
    let asked = 0;
    server.use(
      http.get(gatewayUrl("/api/public/currency"), () => {
        asked += 1;
        return replies[Math.min(asked, replies.length) - 1]?.();
      }),
    );
    return () => asked;
  }
  const oneCurrency = () =>
    HttpResponse.json({ data: { currencies: [currencyEntry("USDT (BEP-20)", "USDT", "c0")] } });
  const mainButton = () => screen.getByTestId("charge-main-button") as HTMLButtonElement;

  it.each([
    [
      "a 500",
      () => HttpResponse.json({}, { status: 500 }),
      "Error cargando monedas: Error al obtener monedas (código 500)",
    ],
    [
      "an answer without a list",
      () => HttpResponse.json({ data: { currencies: { c0: currencyEntry("USDT (BEP-20)", "USDT", "c0") } } }),
      "Error cargando monedas: La respuesta no contiene la lista de monedas",
    ],
    [
      "an empty list",
      () => HttpResponse.json({ data: { currencies: [] } }),
      "No hay criptomonedas disponibles",
    ],
  ])("after %s shows one message and Reintentar, which loads the drop-down", async (_, first, message) => {
    let release: () => void = () => undefined;
    const retried = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked = catalogueReplies(first, async () => {
      await retried;
      return oneCurrency();
    });
    await openCharge();

    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(screen.queryAllByRole("dialog", { hidden: true })).toEqual([]);
    expect(screen.queryByLabelText("Cargando criptomonedas")).toBeNull();
    expect(mainButton().getAttribute("aria-disabled")).toBe("true");

    await user().click(screen.getByRole("button", { name: "Reintentar" }));
    expect(screen.getByLabelText("Cargando criptomonedas")).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    expect(mainButton().getAttribute("aria-disabled")).toBe("true");

    release();
    await settle();
    await settle();
    expect(screen.getByRole("combobox")).toBeTruthy();
    expect(screen.getByTestId("currency-line").textContent).toBe("USDT (BEP-20) (USD)");
    expect(mainButton().getAttribute("aria-disabled")).toBe("false");
    expect(asked()).toBe(2);
  });

  it("a retry that fails again shows the message again and can be retried", async () => {
    const asked = catalogueReplies(
      () => HttpResponse.error(),
      () => HttpResponse.json({}, { status: 503 }),
      oneCurrency,
    );
    await openCharge();
    expect(screen.getByTestId("catalogue-message").textContent).toMatch(/^Error cargando monedas: /);

    await user().click(screen.getByRole("button", { name: "Reintentar" }));
    await settle();
    expect(screen.getByTestId("catalogue-message").textContent).toBe(
      "Error cargando monedas: Error al obtener monedas (código 503)",
    );

    await user().click(screen.getByRole("button", { name: "Reintentar" }));
    await settle();
    expect(screen.getByRole("combobox")).toBeTruthy();
    expect(asked()).toBe(3);
  });

  it("a resumed charge can still be cancelled when the catalogue fails", async () => {
    chargeBackend(server);
    catalogueReplies(() => HttpResponse.json({}, { status: 500 }));
    const now = appServices().platform.timers.now();
    const resume = {
      id: "ch-1",
      createdAt: now - 60_000,
      expiresAt: now + 540_000,
      currencyName: "USDT (BEP-20)",
      total: "10.25",
      fiatCode: "USD",
      address: "0xAbC123",
    };
    renderScreen({ name: "charge", params: { resume } }, screens);
    await settle();
    await settle();

    expect(screen.getByTestId("charge-title").textContent).toBe("COBRO ACTIVO");
    expect(mainButton().getAttribute("aria-disabled")).toBe("false");
    await user().click(screen.getByRole("button", { name: "CANCELAR COBRO" }));
    await settle();
    expect(screen.getByTestId("charge-title").textContent).toBe("INGRESE MONTO");
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
  });
});

describe("the amount typed on the keypad", () => {
  const field = () => screen.getByLabelText("Monto") as HTMLInputElement;
  const typedTotal = () => screen.queryByTestId("typed-total")?.textContent;
  async function press(u: ReturnType<typeof user>, ...names: string[]) {
    for (const name of names) await u.click(screen.getByRole("button", { name }));
  }

  it("types into the field, shows the total with the fee as it goes, and charges that total", async () => {
    await appServices().store.setString(StoreKey.comisionUsuario, "2.5");
    chargeBackend(server);
    await openCharge();
    const u = user();
    const keypad = screen.getByRole("group", { name: "Teclado numérico" });
    for (const key of within(keypad).getAllByRole("button")) {
      expect(Number.parseFloat(getComputedStyle(key).minHeight)).toBeGreaterThanOrEqual(56);
    }
    expect(typedTotal()).toBeUndefined();

    // The third decimal is refused, as a second point would be.
    await press(u, "1", "2", "Punto decimal", "5", "0", "5", "Punto decimal");
    expect(field().value).toBe("12.50");
    expect(typedTotal()).toBe("Total con comisión: 12.81 USD");
    await press(u, "Borrar");
    expect(field().value).toBe("12.5");
    await press(u, "Limpiar");
    expect(field().value).toBe("");
    expect(typedTotal()).toBeUndefined();

    // The keyboard and the keypad type into the same field.
    await u.type(field(), "7");
    await press(u, "5");
    expect(field().value).toBe("75");
    expect(typedTotal()).toBe("Total con comisión: 76.88 USD");
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));
    await settle();

    expect(screen.getByTestId("charge-total").textContent).toBe("TOTAL 76.88");
    expect(screen.queryByRole("group", { name: "Teclado numérico" })).toBeNull();
    expect(typedTotal()).toBeUndefined();
  });

  it("shows no total for a stored fee that would be refused", async () => {
    await appServices().store.setString(StoreKey.comisionUsuario, "150");
    catalogueOf(1);
    await openCharge();
    await press(user(), "8");
    expect(field().value).toBe("8");
    expect(typedTotal()).toBeUndefined();
  });
});

describe("the tunes of a payment", () => {
  const speaker = () => (appServices().platform as FakePlatform).speaker;
  const poll = () => act(() => vi.advanceTimersByTimeAsync(5000));
  async function chargeTen() {
    const backend = chargeBackend(server);
    renderScreen({ name: "charge" }, { ...screens, paymentConfirmation: () => null });
    await settle();
    await settle();
    const u = user();
    await u.type(screen.getByLabelText("Monto"), "10");
    await u.click(screen.getByRole("button", { name: "GENERAR COBRO" }));
    await settle();
    return backend;
  }

  it("plays the partial tune once per amount received and the paid tune once", async () => {
    const backend = await chargeTen();
    await poll();
    expect(speaker().played).toEqual([]);

    backend.status = "Partial";
    backend.payment = { value: 4 };
    await poll();
    await poll();
    expect(speaker().played).toEqual(["partial"]);
    backend.payment = { value: 7 };
    await poll();
    expect(speaker().played).toEqual(["partial", "partial"]);

    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await poll();
    await poll();
    await settle();
    expect(speaker().played).toEqual(["partial", "partial", "paid"]);
  });

  it("plays nothing once the cashier turned the sound off", async () => {
    await appServices().store.setString(StoreKey.sonidoPago, "no");
    const backend = await chargeTen();
    backend.status = "Partial";
    backend.payment = { value: 4 };
    await poll();
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await poll();
    await settle();

    expect(backend.sales.map((sale) => sale.status)).toContain("Done");
    expect(speaker().played).toEqual([]);
  });
});
