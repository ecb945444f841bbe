/*
 * Saves a merchant through the picker against a mocked backend, then compares the screen, the
 * dialogs and the stored records. The table runs one scenario with varying answers: a wallet is
 * already stored, another merchant is chosen and GUARDAR is pressed. In each row the merchant is
 * saved, even when connecting its wallet fails afterwards; what varies is whether the picker
 * closes and which wallet remains. A separate test follows a very long name from the list to the
 * store.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { gatewayUrl, posUrl } from "../testing/backend";
import { MERCHANT, OTHER_MERCHANT, WALLET } from "../testing/fixtures";
import { renderScreen } from "../testing/renderScreen";
import { happyBackend, serveBackend } from "../testing/sessionBackend";
import { appServices, type TestServices } from "../testing/testServices";
import { MerchantPickerScreen } from "./MerchantPickerScreen";
import { decodeMerchant } from "./merchantRecord";
import { encodeWallet } from "./walletRecord";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

/**
 * The regular answers are installed inside each test, because they depend on the wallets or
 * merchants that test needs.
 */
const server = serveBackend({ happy: false });

/**
 * Its `id` and `wallet_id` are set apart from those of `WALLET`, so the final check can tell a
 * kept record from an overwritten one.
 */
const storedWallet = encodeWallet({ ...WALLET, id: 99, wallet_id: "anterior" });

describe("MerchantPickerScreen save", () => {
  // When the wallet login is refused or decryption cannot be reached, the picker stays open, yet
  // the new wallet is already expected in the store. Only the empty wallet list leaves the earlier
  // record in place, and there the picker closes because having no wallet is not a failure.
  it.each([
    {
      name: "connects the new merchant's wallet and closes the picker",
      handlers: [],
      wallets: [WALLET],
      errorDialog: false,
      screenAfter: "home",
      walletAfter: encodeWallet(WALLET),
    },
    {
      name: "keeps the picker open when the wallet login is refused",
      handlers: [
        http.post(gatewayUrl("/api/public/auth"), () =>
          HttpResponse.json({ data: { message: "rechazada" } }, { status: 400 }),
        ),
      ],
      wallets: [WALLET],
      errorDialog: false,
      screenAfter: "merchantPicker",
      walletAfter: encodeWallet(WALLET),
    },
    {
      // The decrypt failure opens its error dialog above the overlay; the overlay must still go.
      name: "never leaves the overlay when the decrypt service is unreachable",
      handlers: [http.post(posUrl("/api/desencriptar"), () => HttpResponse.error())],
      wallets: [WALLET],
      errorDialog: true,
      screenAfter: "merchantPicker",
      walletAfter: encodeWallet(WALLET),
    },
    {
      name: "closes the picker and keeps the stored wallet when the merchant has none",
      handlers: [],
      wallets: [],
      errorDialog: false,
      screenAfter: "home",
      walletAfter: storedWallet,
    },
  ])("$name", async ({ handlers, wallets, errorDialog, screenAfter, walletAfter }) => {
    // msw uses the first handler that matches, so a row's failing handler must come before the
    // regular ones to take effect.
    server.use(...handlers, ...happyBackend({ wallets }));
    await services.store.setString(StoreKey.walletData, storedWallet);
    const user = userEvent.setup();
    const { navigator } = renderScreen({ name: "merchantPicker" }, { merchantPicker: MerchantPickerScreen });
    await user.click(await screen.findByLabelText(OTHER_MERCHANT.nameCommerce));
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));

    // Expected in each row, failures included: saving the merchant does not depend on the wallet
    // step.
    expect(await screen.findByText("Comercio guardado con éxito")).toBeTruthy();
    await waitFor(() => expect(navigator.currentScreen).toBe(screenAfter));
    expect(screen.queryByText("Error comercio") !== null).toBe(errorDialog);
    // Whatever the outcome, the loading overlay must not remain, since it cannot be dismissed by
    // tapping outside.
    expect(screen.queryByRole("progressbar", { name: "Cargando" })).toBeNull();
    const saved = await services.store.getString(StoreKey.comercioData);
    // The guard keeps a missing record from being decoded; the comparison with the expected id
    // then fails instead.
    expect(saved && decodeMerchant(saved).id).toBe(OTHER_MERCHANT.id);
    expect(await services.store.getString(StoreKey.walletData)).toBe(walletAfter);
  });
});

describe("a merchant with a very long name", () => {
  it("lists it on one line ending in an ellipsis and saves it whole", async () => {
    // 9 characters, then 259 times 10, then 3 make a name of 2,602 characters.
    const longName = `Comercio ${"muy largo ".repeat(259)}fin`;
    const long = { ...OTHER_MERCHANT, nameCommerce: longName };
    server.use(...happyBackend({ merchants: [MERCHANT, long] }));
    const user = userEvent.setup();
    renderScreen({ name: "merchantPicker" }, { merchantPicker: MerchantPickerScreen, home: () => null });

    const name = await screen.findByText(longName);
    // The shortening is done by CSS alone: the element still holds the full text, which is why it
    // can be found by the whole name and why the style has to be checked separately.
    expect(getComputedStyle(name)).toMatchObject({ textOverflow: "ellipsis", whiteSpace: "nowrap" });
    await user.click(screen.getByLabelText(longName));
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    await screen.findByText("Comercio guardado con éxito");
    const saved = await services.store.getString(StoreKey.comercioData);
    // Comparing the whole string shows that what is cut on screen is not cut in the stored record.
    expect(saved && decodeMerchant(saved).nameCommerce).toBe(longName);
  });
});
