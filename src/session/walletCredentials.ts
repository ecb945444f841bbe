import { TipoNotificacion } from "../core/cashierNotices";
import { mask } from "../core/log";
import { Observable } from "../core/observable";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { showLoadingOverlay } from "../ui/LoadingOverlay";
import type { ScreenHandle } from "../ui/navigator";
import { decodeMerchant } from "./merchantRecord";
import { decryptIfEncoded, valorOf } from "./merchantSession";
import { decodeWallet, encodeWallet, type WalletRecord } from "./walletRecord";
import { fetchWalletList, walletLogin } from "./walletSession";

export type CredentialField = "walletId" | "passphrase" | "publicKey" | "privateKey";

const VISIBLE_TAIL = 6;
const LINE_LENGTH = 40;

/** Bullets for all but the last six characters; a text of six or fewer is shown as it is. */
export function maskCredential(text: string): string {
  if (text.length <= VISIBLE_TAIL) return text;
  return "•".repeat(text.length - VISIBLE_TAIL) + text.slice(-VISIBLE_TAIL);
}

/** Lines a shown credential takes at forty characters a line, at least one. */
export function credentialLines(shown: string): number {
  return Math.max(1, Math.ceil(shown.length / LINE_LENGTH));
}

/** "XXXX" and the identifier's last six characters (all of it when shorter). */
export function walletLabel(walletId: string): string {
  return `XXXX${walletId.slice(-VISIBLE_TAIL)}`;
}

/** The wallet credentials screen: the stored credentials, the merchant's wallets and "CONECTAR". */
export class WalletCredentialsController extends Observable {
  values: Record<CredentialField, string> = { walletId: "", passphrase: "", publicKey: "", privateKey: "" };
  shownInClear: Partial<Record<CredentialField, boolean>> = {};
  loading = true;
  choices: { wallet: WalletRecord; label: string }[] = [];
  chosen: WalletRecord | undefined;

  constructor(
    private readonly services: Services,
    private readonly screen: ScreenHandle,
  ) {
    super();
  }

  shownText(field: CredentialField): string {
    const value = this.values[field];
    return this.shownInClear[field] ? value : maskCredential(value);
  }

  toggleShown(field: CredentialField): void {
    this.shownInClear = { ...this.shownInClear, [field]: !this.shownInClear[field] };
    this.notify();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const merchantId = await this.loadStoredCredentials();
      if (merchantId !== undefined) await this.loadChoices(merchantId);
    } catch (error) {
      // A stored merchant we cannot read leaves the key fields empty; "CONECTAR" then says which.
      this.services.log(`Error al cargar el comercio: ${describeError(error)}`);
      this.services.notices.show(
        "No se pudieron leer los datos del comercio guardado",
        TipoNotificacion.error,
      );
    }
    this.loading = false;
    this.notify();
  }

  /** Fills the four texts; yields the stored merchant's id when there is one. */
  private async loadStoredCredentials(): Promise<number | undefined> {
    const store = this.services.store;
    const walletJson = await store.getString(StoreKey.walletData);
    if (walletJson === undefined) {
      this.services.log(`No se encontró wallet_data en ${store.name}`);
    } else {
      try {
        const wallet = decodeWallet(walletJson);
        this.values.walletId = required(valorOf(await decryptIfEncoded(this.services, wallet.wallet_id)));
        this.values.passphrase = required(valorOf(await decryptIfEncoded(this.services, wallet.passpharse)));
      } catch (error) {
        this.services.log(`Error al decodificar wallet_data: ${describeError(error)}`);
      }
    }
    const merchantJson = await store.getString(StoreKey.comercioData);
    if (merchantJson === undefined) {
      this.services.log("El comercio no ha sido cargado");
      return undefined;
    }
    const merchant = decodeMerchant(merchantJson);
    this.services.log(`Comercio cargado: ${merchant.nameCommerce}`);
    this.values.publicKey = valorOf(await decryptIfEncoded(this.services, merchant.publicKey)) ?? "";
    this.values.privateKey = valorOf(await decryptIfEncoded(this.services, merchant.privateKey)) ?? "";
    return merchant.id;
  }

  private async loadChoices(merchantId: number): Promise<void> {
    const wallets = (await fetchWalletList(this.services, merchantId)) ?? [];
    this.choices = await Promise.all(
      wallets.map(async (wallet) => ({
        wallet,
        label: walletLabel(
          valorOf(await decryptIfEncoded(this.services, wallet.wallet_id)) ?? wallet.wallet_id,
        ),
      })),
    );
  }

  async choose(wallet: WalletRecord): Promise<void> {
    this.loading = true;
    this.notify();
    const walletId = valorOf(await decryptIfEncoded(this.services, wallet.wallet_id));
    const passphrase =
      walletId === undefined ? undefined : valorOf(await decryptIfEncoded(this.services, wallet.passpharse));
    if (walletId === undefined || passphrase === undefined) {
      // Half-filled credentials of another wallet would connect to the wrong one: keep the previous choice.
      this.services.notices.show(
        "No se pudieron desencriptar las credenciales de la wallet elegida",
        TipoNotificacion.error,
      );
    } else {
      this.chosen = wallet;
      this.values = { ...this.values, walletId, passphrase };
    }
    this.loading = false;
    this.notify();
  }

  async connectWallet(): Promise<void> {
    const publicKey = this.values.publicKey.trim();
    const privateKey = this.values.privateKey.trim();
    const { walletId, passphrase } = this.values;
    const missing =
      walletId === ""
        ? "Wallet ID incompleto"
        : passphrase === ""
          ? "Passphrase incompleto"
          : publicKey === ""
            ? "Public key incompleta"
            : undefined;
    if (missing) {
      this.services.notices.show(missing, TipoNotificacion.info);
      return;
    }
    const overlay = showLoadingOverlay(this.services);
    const result = await walletLogin(this.services, walletId, passphrase, publicKey, privateKey);
    overlay.close();
    if (!result.ok) {
      this.services.notices.show(`Error: ${result.error}`, TipoNotificacion.error);
      return;
    }
    try {
      if (this.chosen) {
        const store = this.services.store;
        this.services.log(`Wallet seleccionada: ${mask(this.chosen.wallet_id)}`);
        await store.setString(StoreKey.walletData, encodeWallet(this.chosen));
        this.services.log(`Wallet guardada correctamente en ${store.name}`);
      }
    } catch (error) {
      this.services.log(`Error al guardar la wallet: ${describeError(error)}`);
      this.services.notices.show(
        `Error al guardar la wallet: ${describeError(error)}`,
        TipoNotificacion.error,
      );
      return;
    }
    this.services.notices.show("Conectado con la wallet", TipoNotificacion.exito);
    this.screen.close();
  }
}

function required(value: string | undefined): string {
  if (value === undefined) throw new Error("no se pudo desencriptar un valor");
  return value;
}
