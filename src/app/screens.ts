import { HomeMenuScreen } from "./HomeMenuScreen";
import { lazyPart, preloadParts } from "./lazyPart";
import type { AnyScreen, ScreenRegistry } from "./screenRegistry";

/** A screen kept out of the first chunk; its code loads during the splash (see preloadScreens). */
const lazyScreen = (load: () => Promise<Record<string, unknown>>, exportName: string): AnyScreen =>
  lazyPart(load, exportName);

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
  tips: lazyScreen(() => import("../settings/TipsScreen"), "TipsScreen"),
  devices: lazyScreen(() => import("../settings/DevicesScreen"), "DevicesScreen"),
};

/** Starts loading every lazily loaded screen, and the parts of the home menu, so none waits for its code later. */
export const preloadScreens = preloadParts;
