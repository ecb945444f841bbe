/*
 * Checks the settings rules and screens at two levels. The fee and currency helpers are called
 * directly with tables of input, while the menu, currency and fee screens are rendered through
 * `open` and driven by clicks and typing. A screen test then looks at up to three places: the
 * navigator's current screen, the state in memory and what reached the store. Tests read through
 * both `services` and `appServices()`, so the two must give the same instance within a test. The
 * logout cases also look inside the fake platform's stores, to see what was erased and what
 * stayed.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import type { Merchant } from "../session";
import { merchantState } from "../session";
import type { FakePlatform } from "../testing/fakePlatform";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { printsReportOnClosing } from "./closingReportSetting";
import { FiatCurrencyScreen } from "./FiatCurrencyScreen";
import { filterFiatCodes } from "./fiatCurrencies";
import { forgetSession } from "./logout";
import { MerchantFeeScreen } from "./MerchantFeeScreen";
import { FEE_RANGE_MESSAGE, storedFeeOutOfRange, validateFee } from "./merchantFee";
import { paymentSoundOn } from "./paymentSound";
import { SettingsMenuScreen } from "./SettingsMenuScreen";
import { settingsState } from "./settingsState";

let services: TestServices;
// Taken again before each test, so the store a test writes to is the one its screen reads.
beforeEach(() => {
  services = appServices();
});

const screens = {
  home: () => null,
  login: () => <p>Pantalla de inicio de sesión</p>,
  settings: SettingsMenuScreen,
  fiatCurrency: FiatCurrencyScreen,
  merchantFee: MerchantFeeScreen,
  merchantPicker: () => <p>Selector de comercio</p>,
  walletCredentials: () => <p>Credenciales</p>,
};

/**
 * Adds a user-event session to what `renderScreen` returns, so a test can take the navigator,
 * `unmount` and `user` from one call. State the screen should start from has to be set before this
 * is called.
 */
function open(name: "settings" | "fiatCurrency" | "merchantFee") {
  return { ...renderScreen({ name }, screens), user: userEvent.setup() };
}

// The notice and the fiat currency are put back by hand, so a message or currency left by one test
// cannot satisfy the next one's expectation.
beforeEach(() => {
  appServices().notices.current = undefined;
  settingsState(appServices()).fiatCurrency = "USD";
});

// The order of the checks decides the message. "1e1" would be 10, within range, but the exponent
// is refused before parsing. "100.001" fails on range, whereas "2.555" is in range and fails on
// its three decimals. "100.00" passes: it equals the inclusive limit and has two decimals.
describe("validateFee", () => {
  it.each([
    ["", "Campo requerido"],
    ["abc", "Debe ser un número válido"],
    ["1,5", "Debe ser un número válido"],
    ["12,5", "Debe ser un número válido"],
    ["2.5.1", "Debe ser un número válido"],
    ["NaN", "Debe ser un número válido"],
    ["1e3", "Debe ser un número válido"],
    ["1e1", "Debe ser un número válido"],
    // A negative fee pays the customer out of the sale; -100 makes every charge fail.
    ["-1", FEE_RANGE_MESSAGE],
    ["-150", FEE_RANGE_MESSAGE],
    ["100.001", FEE_RANGE_MESSAGE],
    ["100.01", FEE_RANGE_MESSAGE],
    ["1000", FEE_RANGE_MESSAGE],
    ["2.555", FEE_RANGE_MESSAGE],
    ["0", undefined],
    ["100", undefined],
    ["100.00", undefined],
    ["12.34", undefined],
    ["2.5", undefined],
    [" 3 ", undefined],
    ["2.50", undefined],
  ])("%j → %s", (text, expected) => {
    expect(validateFee(text)).toBe(expected);
  });
});

// The limits themselves are accepted, so -0.01 and 100.01 are just outside while 0 and 100 are
// not. Text that is no number must give false, which is why the function tests for undefined
// before comparing.
describe("storedFeeOutOfRange", () => {
  it.each([
    ["-0.01", true],
    ["100.01", true],
    ["0", false],
    ["100", false],
    // The charge screen's fee before the store answered: no reason to refuse a charge.
    ["", false],
    // No version stored it; the total counts it as no fee, as it always did.
    ["abc", false],
  ])("%j → %s", (text, expected) => {
    expect(storedFeeOutOfRange(text)).toBe(expected);
  });
});

// The query may match at any position: "r" ends EUR but sits in the middle of BRL and ARS. An
// empty query is contained in every code, so it lists them all. `toEqual` compares order too, so a
// sorted result would fail.
describe("filterFiatCodes", () => {
  it.each([
    ["", ["USD", "EUR", "MXN", "BRL", "ARS", "COP"]],
    ["m", ["MXN"]],
    ["r", ["EUR", "BRL", "ARS"]],
    ["Us", ["USD"]],
    ["gbp", []],
  ])("%j lists %j", (query, expected) => {
    expect(filterFiatCodes(query)).toEqual(expected);
  });
});

describe("SettingsMenuScreen", () => {
  it.each([
    ["Elegir moneda fiat", "fiatCurrency"],
    ["Configuración de comercio", "merchantPicker"],
    ["Configuración del merchant", "merchantFee"],
  ])("%s opens its screen above the menu", async (title, route) => {
    const { user, navigator } = open("settings");
    await user.click(screen.getByText(title));
    expect(navigator.currentScreen).toBe(route);
    // Going back must reveal the menu, which shows that the screen was pushed on top of it and did
    // not replace it.
    navigator.pop();
    await waitFor(() => expect(navigator.currentScreen).toBe("settings"));
  });

  it("leaves the closing's report unprinted until chosen, and keeps the choice", async () => {
    const { user } = open("settings");
    const chosen = await screen.findByRole("switch", { name: "Imprimir informe al cerrar caja" });
    // user-event does not toggle a disabled control, so the click below has to wait until the
    // switch is enabled.
    await waitFor(() => expect((chosen as HTMLInputElement).disabled).toBe(false));
    expect((chosen as HTMLInputElement).checked).toBe(false);
    expect(await printsReportOnClosing(services)).toBe(false);
    await user.click(chosen);
    await waitFor(() => expect((chosen as HTMLInputElement).checked).toBe(true));
    expect(await printsReportOnClosing(services)).toBe(true);
    await user.click(chosen);
    await waitFor(() => expect((chosen as HTMLInputElement).checked).toBe(false));
    // Switching off removes the key instead of storing a "no", so the store ends as it was before
    // the first choice.
    expect(await services.store.getString(StoreKey.imprimirInformeCierre)).toBeUndefined();
  });

  it("the payment sound is on until turned off, and the switch keeps what it shows", async () => {
    const { user } = open("settings");
    const sound = await screen.findByRole("switch", { name: "Sonido de pago" });
    await waitFor(() => expect((sound as HTMLInputElement).checked).toBe(true));
    await user.click(sound);
    // Off is stored as "no" and on is the absence of the key, so these reads go through both
    // branches of `setPaymentSound`.
    expect(await paymentSoundOn(services)).toBe(false);
    await user.click(sound);
    expect(await paymentSoundOn(services)).toBe(true);
    // The third click ends on off, the opposite of the default, so a switch that had merely fallen
    // back to its default would be caught.
    await user.click(sound);
    expect((sound as HTMLInputElement).checked).toBe(false);
  });

  it("tells the cashier there is no wallet instead of opening its credentials", async () => {
    const { user, navigator } = open("settings");
    await user.click(screen.getByText("Configuración de la billetera"));
    expect(await screen.findByText("Wallet no registrada")).toBeTruthy();
    expect(navigator.currentScreen).toBe("settings");
  });

  it("opens the wallet credentials when a wallet is stored", async () => {
    // An empty object is enough here: the menu opens the credentials without needing any field of
    // the wallet.
    await services.store.setString(StoreKey.walletData, "{}");
    const { user, navigator } = open("settings");
    await user.click(screen.getByText("Configuración de la billetera"));
    await waitFor(() => expect(navigator.currentScreen).toBe("walletCredentials"));
  });

  it("Cancelar in the logout dialog keeps everything", async () => {
    await services.store.setString(StoreKey.tokenApp, "token");
    const { user, navigator } = open("settings");
    await user.click(screen.getByText("Cerrar sesión"));
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    // The dialog must be gone before the checks below, or they could pass before the answer had
    // been handled.
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(navigator.currentScreen).toBe("settings");
    expect(await services.store.getString(StoreKey.tokenApp)).toBe("token");
  });

  it("logging out empties both stores, the settings in memory, and leaves the login screen alone", async () => {
    // The cast gives access to the fake's raw `data`, so leftovers can be seen without asking for
    // them by key.
    const platform = services.platform as FakePlatform;
    await services.store.setString(StoreKey.tokenApp, "token");
    // PEN differs from the USD expected after the reset, so the check on memory below cannot pass
    // by accident.
    await settingsState(appServices()).setFiatCurrency("PEN", appServices());
    merchantState(appServices()).currentMerchant = { nameCommerce: "Tienda Sol" } as Merchant;
    const { user, navigator } = open("settings");
    await user.click(screen.getByText("Cerrar sesión"));
    expect(screen.getByText("Confirmar cierre de sesión")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cerrar sesión" }));
    // The checks that follow do not wait, so the stores and the state in memory must already be
    // cleared when the login screen appears.
    await waitFor(() => expect(navigator.currentScreen).toBe("login"));
    // A single entry in the stack means there is no screen behind the login to go back to.
    expect(navigator.stack).toHaveLength(1);
    // The token and the currency are not among the keys kept across a logout, so nothing may
    // remain in any of the three stores.
    expect([
      ...platform.plainStore.data,
      ...platform.protectedStore.data,
      ...platform.durableStore.data,
    ]).toEqual([]);
    expect(settingsState(appServices()).fiatCurrency).toBe("USD");
    expect(merchantState(appServices()).currentMerchant).toBeUndefined();
  });

  it("keeps the unaccepted sales, the watched charges and the refunds made, and nothing else", async () => {
    // The property names serve as the store keys themselves, which lets the whole object be
    // compared with the durable store's contents at the end.
    const kept = {
      ventasPendientes: JSON.stringify([{ idPay: "c1", status: "Done" }]),
      cobrosVigilados: JSON.stringify([{ id: "c2", createdAt: 1, registered: [] }]),
      devolucionesRealizadas: "42",
      devolucionesSinConfirmar: JSON.stringify([{ idPay: "42", to: "T", amount: "1.00", at: 1 }]),
    };
    // The token and the currency are there to be erased: without them the test could not tell a
    // selective clear from one that does nothing.
    await services.store.setString(StoreKey.tokenApp, "token");
    await services.store.setString(StoreKey.monedaFiat, "EUR");
    // These writes must come before the keys are made to fail below, or the setup itself could not
    // store them.
    for (const [key, value] of Object.entries(kept)) await services.store.setString(key, value);
    const platform = services.platform as FakePlatform;
    // Kept records are left where they are: a store that can take no write loses none of them.
    for (const key of Object.keys(kept)) platform.durableStore.failingWrites.add(key);
    await forgetSession(services);
    // The comparison is exact: a lost record, a changed value or an extra key left in the durable
    // store would each fail it.
    expect(Object.fromEntries(platform.durableStore.data)).toEqual(kept);
    expect([...platform.plainStore.data, ...platform.protectedStore.data]).toEqual([]);
  });
});

describe("FiatCurrencyScreen", () => {
  // Looks the radio up afresh on each call and throws when the search has hidden it.
  const radio = (code: string) => screen.getByRole("radio", { name: code }) as HTMLInputElement;

  it("saves the chosen code, tells the cashier and closes", async () => {
    const { user, navigator } = open("fiatCurrency");
    expect(radio("USD").checked).toBe(true);
    await user.click(radio("EUR"));
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    // The memory and the store are read right after this wait, so the save has to finish before
    // the screen closes.
    await waitFor(() => expect(navigator.currentScreen).toBe("home"));
    expect(settingsState(appServices()).fiatCurrency).toBe("EUR");
    expect(await services.store.getString(StoreKey.monedaFiat)).toBe("EUR");
    await waitFor(() => expect(appServices().notices.current?.message).toBe("Moneda guardada con éxito"));
  });

  it("keeps the choice while the search hides it, and says when nothing matches", async () => {
    const { user } = open("fiatCurrency");
    await user.click(radio("BRL"));
    await user.type(screen.getByLabelText("Buscar moneda fiat..."), "m");
    expect(screen.getAllByRole("radio").map((item) => item.getAttribute("value"))).toEqual(["MXN"]);
    // Typing adds to what the field holds, so the query is now "mz", which no code contains.
    await user.type(screen.getByLabelText("Buscar moneda fiat..."), "z");
    expect(screen.getByText("No se encontraron monedas fiat")).toBeTruthy();
    await user.clear(screen.getByLabelText("Buscar moneda fiat..."));
    // BRL's radio was out of the list during the search, so the choice has to be held by the
    // screen and not by the radio.
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    await waitFor(() => expect(settingsState(appServices()).fiatCurrency).toBe("BRL"));
  });

  it("marks nothing for a currency outside the list and keeps it on save", async () => {
    // Set directly in memory before the screen opens, because GBP has no radio to click.
    settingsState(appServices()).fiatCurrency = "GBP";
    const { user } = open("fiatCurrency");
    expect(screen.getAllByRole("radio").some((item) => (item as HTMLInputElement).checked)).toBe(false);
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    // The currency is GBP before the save as well, so waiting on it would prove nothing; the
    // notice shows that the save ran.
    await waitFor(() => expect(appServices().notices.current?.message).toBe("Moneda guardada con éxito"));
    expect(settingsState(appServices()).fiatCurrency).toBe("GBP");
  });
});

describe("MerchantFeeScreen", () => {
  // A function and not a stored element, because one test mounts the screen twice and needs the
  // field of the current one.
  const field = () => screen.getByLabelText("Tu comisión, %") as HTMLInputElement;

  it("opens with 0 when no fee was saved", async () => {
    open("merchantFee");
    await waitFor(() => expect(field().value).toBe("0"));
  });

  it.each(["2.50", "100"])("stores %s exactly as typed and shows it back next time", async (typed) => {
    const { user, navigator, unmount } = open("merchantFee");
    // The loaded value must be in the field before it is edited. It also has to be cleared, or
    // "2.50" would be added after the "0".
    await waitFor(() => expect(field().value).toBe("0"));
    await user.clear(field());
    await user.type(field(), typed);
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    await waitFor(() => expect(navigator.currentScreen).toBe("home"));
    // The text is compared, not the number: a fee stored as a number would read back as "2.5"
    // instead of "2.50".
    expect(await services.store.getString(StoreKey.comisionUsuario)).toBe(typed);
    await waitFor(() => expect(appServices().notices.current?.message).toBe("Comisión guardada"));
    // The first screen has to go before the second opens, or the label would match two fields. The
    // new one can then get the fee just from what was saved.
    unmount();
    open("merchantFee");
    await waitFor(() => expect(field().value).toBe(typed));
  });

  it.each([
    ["", "Campo requerido"],
    ["1,5", "Debe ser un número válido"],
    ["-150", FEE_RANGE_MESSAGE],
    ["1000", FEE_RANGE_MESSAGE],
  ])("refuses %j with %s and stores nothing", async (typed, message) => {
    const { user, navigator } = open("merchantFee");
    await waitFor(() => expect(field().value).toBe("0"));
    await user.clear(field());
    // For the empty case, clearing the field is already the whole input, so there is nothing to
    // type.
    if (typed) await user.type(field(), typed);
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(navigator.currentScreen).toBe("merchantFee");
    // Undefined, not "0": the zero shown at opening is the fallback from `loadFee` and was never
    // written, so a refused fee must leave the key absent.
    expect(await services.store.getString(StoreKey.comisionUsuario)).toBeUndefined();
  });
});
