import { Observable } from "../core/observable";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";

const DEFAULT_FIAT = "USD";

/** The display fiat currency, shared by every screen. */
class SettingsState extends Observable {
  fiatCurrency = DEFAULT_FIAT;

  /** Back to what a terminal without settings shows, as after a logout emptied the store. */
  reset(): void {
    this.fiatCurrency = DEFAULT_FIAT;
    this.notify();
  }

  async loadFiatCurrency(services: Pick<Services, "store">): Promise<void> {
    this.fiatCurrency = (await services.store.getString(StoreKey.monedaFiat)) ?? DEFAULT_FIAT;
    this.notify();
  }

  async setFiatCurrency(code: string, services: Pick<Services, "store">): Promise<void> {
    await services.store.setString(StoreKey.monedaFiat, code);
    this.fiatCurrency = code;
    this.notify();
  }
}

const settings = memorySlot(() => new SettingsState());

/** The settings this run shows; a restart reads them from the store again. */
export function settingsState(services: Pick<Services, "memory">): SettingsState {
  return services.memory.get(settings);
}
