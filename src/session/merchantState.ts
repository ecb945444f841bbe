import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { Observable } from "../core/observable";
import { StoreKey } from "../core/storeKeys";
import { showErrorDialog } from "../ui/notices";
import { decodeMerchant, encodeMerchant, type Merchant } from "./merchantRecord";

/** The merchant in use, shared by every screen. */
export class MerchantState extends Observable {
  currentMerchant: Merchant | undefined;

  /** Throws when the stored record cannot be read; the holder then keeps its merchant. */
  async loadMerchant(): Promise<void> {
    const stored = await localStore().getString(StoreKey.comercioData);
    if (stored === undefined) {
      log("El comercio no ha sido cargado");
      void showErrorDialog(
        "El comercio no ha sido cargado. Por favor, verifica la conexión o intenta nuevamente.",
        "Error comercio",
      );
      return;
    }
    const merchant = decodeMerchant(stored);
    this.currentMerchant = merchant;
    log(`Comercio cargado: ${merchant.nameCommerce}`);
    this.notify();
  }

  /** The merchant the sign-in chose, already in the store: every screen uses it from now on. */
  adoptMerchant(merchant: Merchant | undefined): void {
    this.currentMerchant = merchant;
    this.notify();
  }

  async saveMerchant(merchant: Merchant): Promise<void> {
    await localStore().setString(StoreKey.comercioData, encodeMerchant(merchant));
    this.currentMerchant = merchant;
    this.notify();
  }
}

export const merchantState = new MerchantState();
