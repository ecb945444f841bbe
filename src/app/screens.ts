import { HomeMenuScreen } from "./HomeMenuScreen";
import { lazyPart, preloadParts } from "./lazyPart";
import type { ScreenRegistry } from "./screenRegistry";

/**
 * Every screen of the app, each checked against its name's parameters; only the home menu is in
 * the first chunk, the others load during the splash (see preloadScreens).
 */
export const appScreens: Required<ScreenRegistry> = {
  home: HomeMenuScreen,
  login: lazyPart(() => import("../session/LoginScreen"), "LoginScreen"),
  merchantPicker: lazyPart(() => import("../session/MerchantPickerScreen"), "MerchantPickerScreen"),
  walletCredentials: lazyPart(() => import("../session/WalletCredentialsScreen"), "WalletCredentialsScreen"),
  charge: lazyPart(() => import("../charge/ChargeScreen"), "ChargeScreen"),
  cryptoPicker: lazyPart(() => import("../charge/CryptoPickerScreen"), "CryptoPickerScreen"),
  paymentConfirmation: lazyPart(
    () => import("../printing/PaymentConfirmationScreen"),
    "PaymentConfirmationScreen",
  ),
  history: lazyPart(() => import("../history/TransactionHistoryScreen"), "TransactionHistoryScreen"),
  closing: lazyPart(() => import("../closing/CashClosingScreen"), "CashClosingScreen"),
  settings: lazyPart(() => import("../settings/SettingsMenuScreen"), "SettingsMenuScreen"),
  fiatCurrency: lazyPart(() => import("../settings/FiatCurrencyScreen"), "FiatCurrencyScreen"),
  merchantFee: lazyPart(() => import("../settings/MerchantFeeScreen"), "MerchantFeeScreen"),
  tips: lazyPart(() => import("../settings/TipsScreen"), "TipsScreen"),
  devices: lazyPart(() => import("../settings/DevicesScreen"), "DevicesScreen"),
};

/** Starts loading every lazily loaded screen, and the parts of the home menu, so none waits for its code later. */
export const preloadScreens = preloadParts;
