import { localStore } from "../core/localStore";
import { Observable } from "../core/observable";
import { StoreKey } from "../core/storeKeys";

const DEFAULT_FIAT = "USD";

/** The display fiat currency, shared by every screen. */
export class SettingsState extends Observable {
  fiatCurrency = DEFAULT_FIAT;

  /** Back to what a terminal without settings shows, as after a logout emptied the store. */
  reset(): void {
    this.fiatCurrency = DEFAULT_FIAT;
    this.notify();
  }

  async loadFiatCurrency(): Promise<void> {
    this.fiatCurrency = (await localStore().getString(StoreKey.monedaFiat)) ?? DEFAULT_FIAT;
    this.notify();
  }

  async setFiatCurrency(code: string): Promise<void> {
    await localStore().setString(StoreKey.monedaFiat, code);
    this.fiatCurrency = code;
    this.notify();
  }
}

export const settingsState = new SettingsState();
