import { createElement, lazy, useState } from "react";
import { HomeMenuScreen } from "./HomeMenuScreen";
import type { AnyScreen, ScreenRegistry } from "./screenRegistry";

type Module = Record<string, unknown>;

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen kept out of the first chunk; its code loads during the splash (see preloadScreens).
 * Once loaded it is drawn at once: a lazy component suspends on its first draw even when its code
 * is there, which would cost the first screen after the splash a second render.
 */
function lazyScreen(load: () => Promise<Module>, exportName: string): AnyScreen {
  let loaded: AnyScreen | undefined;
  const loadScreen = async () => {
    loaded = (await load())[exportName] as AnyScreen;
    return loaded;
  };
  loaders.push(loadScreen);
  const Lazy = lazy(async () => ({ default: await loadScreen() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when this module loads, never during a render
  return function Screen(props) {
    // Chosen once per screen shown: switching from the lazy one to the loaded one would remount it.
    const [shown] = useState(() => loaded ?? Lazy);
    return createElement(shown, props);
  };
}

/** Every screen of the app; only the home menu is in the first chunk. */
export const appScreens: ScreenRegistry = {
  home: HomeMenuScreen,
  login: lazyScreen(() => import("../session/LoginScreen"), "LoginScreen"),
  merchantPicker: lazyScreen(() => import("../session/MerchantPickerScreen"), "MerchantPickerScreen"),
  walletCredentials: lazyScreen(
    () => import("../session/WalletCredentialsScreen"),
    "WalletCredentialsScreen",
  ),
  charge: lazyScreen(() => import("../charge/ChargeScreen"), "ChargeScreen"),
  cryptoPicker: lazyScreen(() => import("../charge/CryptoPickerScreen"), "CryptoPickerScreen"),
  paymentConfirmation: lazyScreen(
    () => import("../printing/PaymentConfirmationScreen"),
    "PaymentConfirmationScreen",
  ),
  history: lazyScreen(() => import("../history/TransactionHistoryScreen"), "TransactionHistoryScreen"),
  closing: lazyScreen(() => import("../closing/CashClosingScreen"), "CashClosingScreen"),
  settings: lazyScreen(() => import("../settings/SettingsMenuScreen"), "SettingsMenuScreen"),
  fiatCurrency: lazyScreen(() => import("../settings/FiatCurrencyScreen"), "FiatCurrencyScreen"),
  merchantFee: lazyScreen(() => import("../settings/MerchantFeeScreen"), "MerchantFeeScreen"),
  devices: lazyScreen(() => import("../printing/DevicesScreen"), "DevicesScreen"),
};

/** Starts loading every lazily loaded screen, so none waits for its code later. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}
