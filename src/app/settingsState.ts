import { localStore } from "../core/localStore";
import { Observable } from "../core/observable";
import { StoreKey } from "../core/storeKeys";

/** The display fiat currency, shared by every screen. */
export class SettingsState extends Observable {
  fiatCurrency = "USD";

  async loadFiatCurrency(): Promise<void> {
    this.fiatCurrency = (await localStore().getString(StoreKey.monedaFiat)) ?? "USD";
    this.notify();
  }

  async setFiatCurrency(code: string): Promise<void> {
    await localStore().setString(StoreKey.monedaFiat, code);
    this.fiatCurrency = code;
    this.notify();
  }
}

export const settingsState = new SettingsState();
