import { TipoNotificacion } from "../core/cashierNotices";
import { Observable } from "../core/observable";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { type LoadingOverlay, showLoadingOverlay } from "../ui/LoadingOverlay";
import type { ScreenHandle } from "../ui/navigator";
import { decodeMerchant, type Merchant } from "./merchantRecord";
import { decryptIfEncoded, fetchMerchants, valorOf } from "./merchantSession";
import { merchantState } from "./merchantState";
import { encodeWallet, type WalletRecord } from "./walletRecord";
import { fetchWalletList, walletLogin } from "./walletSession";

/** Merchants whose name holds the search text, ignoring case, in the list's order. */
export function filterMerchants(merchants: readonly Merchant[], search: string): Merchant[] {
  const needle = search.toLowerCase();
  return merchants.filter((merchant) => merchant.nameCommerce.toLowerCase().includes(needle));
}

/** The merchant picker's state and its two actions: loading the choices and "GUARDAR". */
export class MerchantPickerController extends Observable {
  loading = true;
  all: Merchant[] = [];
  shown: Merchant[] = [];
  selected: Merchant | undefined;
  search = "";

  constructor(
    private readonly services: Services,
    private readonly screen: ScreenHandle,
  ) {
    super();
  }

  async loadMerchantChoices(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const stored = await this.services.store.getString(StoreKey.comercioData);
      const saved = stored === undefined ? undefined : decodeMerchant(stored);
      if (saved) this.services.log(`✅ Se usará comercio guardado: ${saved.nameCommerce}`);
      const merchants = await fetchMerchants(this.services);
      if (merchants.length === 0) throw new Error("Exception: No hay comercios disponibles");
      this.selected = merchants.find((merchant) => merchant.id === saved?.id) ?? merchants[0];
      this.all = merchants;
      this.shown = filterMerchants(merchants, this.search);
    } catch (error) {
      this.services.notices.show(
        `Error al obtener comercios: ${describeError(error)}`,
        TipoNotificacion.error,
      );
    }
    this.loading = false;
    this.notify();
  }

  setSearch(search: string): void {
    this.search = search;
    this.shown = filterMerchants(this.all, search);
    this.notify();
  }

  select(merchant: Merchant): void {
    this.selected = merchant;
    this.notify();
  }

  /**
   * Stores the chosen merchant with its first wallet and tries to open that wallet's session.
   * The merchant is saved whatever happens to the wallet. At the end one thing is closed: the
   * overlay when it is still open (the wallet session failed, the picker stays), else the picker.
   */
  async saveMerchantChoice(): Promise<void> {
    if (!this.selected) return;
    const merchant: Merchant = { ...this.selected };
    let overlay: LoadingOverlay | undefined;
    try {
      const [wallet] = (await fetchWalletList(this.services, merchant.id)) ?? [];
      if (wallet) {
        const store = this.services.store;
        await store.setString(StoreKey.walletData, encodeWallet(wallet));
        this.services.log(`Wallet guardada correctamente en ${store.name}`);
        overlay = showLoadingOverlay(this.services);
        const connected = await connectWallet(this.services, merchant, wallet);
        if (connected.ok) {
          this.services.notices.show("Conectado con la wallet", TipoNotificacion.exito);
          overlay.close();
          overlay = undefined;
        } else {
          this.services.notices.show(`Error: ${connected.error}`, TipoNotificacion.error);
        }
      } else {
        this.services.notices.show("No se encontró la wallet asociada al comercio", TipoNotificacion.error);
      }
      await merchantState(this.services).saveMerchant(this.services, merchant);
      this.services.notices.show("Comercio guardado con éxito", TipoNotificacion.exito);
    } catch (error) {
      this.services.log(`Error al guardar el comercio: ${describeError(error)}`);
      this.services.notices.show(
        `Error al guardar el comercio: ${describeError(error)}`,
        TipoNotificacion.error,
      );
    }
    if (overlay) overlay.close();
    else this.screen.close();
  }
}

/** The wallet session of a newly chosen merchant; a credential that cannot be decrypted is a failure. */
async function connectWallet(
  services: Services,
  merchant: Merchant,
  wallet: WalletRecord,
): Promise<ResultMap<{ tokenWallet: string }>> {
  const values: string[] = [];
  for (const value of [merchant.publicKey, merchant.privateKey, wallet.wallet_id, wallet.passpharse]) {
    const plain = valorOf(await decryptIfEncoded(services, value));
    if (plain === undefined) return failure("No se pudieron desencriptar las credenciales de la wallet");
    values.push(plain);
  }
  const [publicKey = "", privateKey = "", walletId = "", passphrase = ""] = values;
  return walletLogin(services, walletId, passphrase, publicKey, privateKey);
}
