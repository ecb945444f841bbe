import { Observable } from "../core/observable";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { decodeMerchant, encodeMerchant, type Merchant } from "./merchantRecord";

/** What loading and saving the merchant goes through. */
export type MerchantIo = Pick<Services, "store" | "log" | "notices" | "memory">;

/** The merchant in use, shared by every screen. */
class MerchantState extends Observable {
  currentMerchant: Merchant | undefined;

  /** Throws when the stored record cannot be read; the holder then keeps its merchant. */
  async loadMerchant(services: MerchantIo): Promise<void> {
    const stored = await services.store.getString(StoreKey.comercioData);
    if (stored === undefined) {
      services.log("El comercio no ha sido cargado");
      void services.notices.tellError(
        "El comercio no ha sido cargado. Por favor, verifica la conexión o intenta nuevamente.",
        "Error comercio",
      );
      return;
    }
    const merchant = decodeMerchant(stored);
    this.currentMerchant = merchant;
    services.log(`Comercio cargado: ${merchant.nameCommerce}`);
    this.notify();
  }

  /** The merchant the sign-in chose, already in the store: every screen uses it from now on. */
  adoptMerchant(merchant: Merchant | undefined): void {
    this.currentMerchant = merchant;
    this.notify();
  }

  async saveMerchant(services: MerchantIo, merchant: Merchant): Promise<void> {
    await services.store.setString(StoreKey.comercioData, encodeMerchant(merchant));
    this.currentMerchant = merchant;
    this.notify();
  }
}

const merchant = memorySlot(() => new MerchantState());

/** The merchant this run uses; a restart reads it from the store again. */
export function merchantState(services: Pick<Services, "memory">): MerchantState {
  return services.memory.get(merchant);
}
