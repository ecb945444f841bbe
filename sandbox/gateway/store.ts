/*
 * Keeps the gateway's merchants, wallets, currencies, checkouts, charges, payments and refunds in
 * SQL tables and applies the rules for moving between their states. A checkout is created first,
 * charges are opened on it by its `identifier`, and payments then add to a charge's total until
 * the price is covered. Operations that can be turned down return an `Outcome` holding either the
 * result or a status and message. Expiry is worked out from the injected clock when a charge is
 * read through `charge`, not by a timer. `#view` joins a charge with its related rows without
 * changing it.
 */
import type { SandboxClock } from "../clock";
import { randomHex, sameText } from "../crypto";
import type { Db } from "../db/schema";
import { newAddress, newTxHash } from "./addresses";

export interface CurrencyRow {
  id: string;
  title: string;
  name: string;
  node_type: string;
  decimals: number;
  /**
   * 0 or 1; `createCheckout` refuses a currency that has 0 here.
   */
  is_in_checkout: number;
  position: number;
}

export interface CheckoutRow {
  id: string;
  /**
   * The key that `createCharge` looks up. Charges point back to the checkout through `id`, so the
   * two are not interchangeable.
   */
  identifier: string;
  merchant_id: number;
  currency_id: string;
  price: number;
  fiat_currency: string;
  /**
   * Used twice: for the checkout's own expiry and again for each charge, counted from that
   * charge's creation. With 30 minutes, a checkout made at 12:00 accepts new charges until 12:30,
   * and a charge opened at 12:20 runs until 12:50.
   */
  expire_minutes: number;
  request_json: string;
  created_at: number;
  /**
   * In milliseconds on the injected clock, like the other times here. The exact instant already
   * counts as expired.
   */
  expires_at: number;
}

interface ChargeRow {
  id: string;
  checkout_id: string;
  address: string;
  /**
   * Running total that `pay` updates along with each payment row; it is stored, not summed from
   * the payments on reading.
   */
  paid: number;
  /**
   * Starts as "New"; `pay` moves it to "Partial" or "Done", `charge` to "Expired", and
   * `setChargeState` writes whatever text it is given.
   */
  system_status: string;
  created_at: number;
  expires_at: number;
}

export interface PaymentRow {
  hash: string;
  charge_id: string;
  from_address: string;
  amount: number;
  created_at: number;
}

interface RefundRow {
  id: number;
  hash: string;
  wallet_id: string;
  to_address: string;
  amount: number;
  created_at: number;
}

interface GatewayWalletRow {
  wallet_id: string;
  merchant_id: number;
  passphrase: string;
  enabled: number;
  balance: number;
  pos_wallet_id: number;
}

/**
 * A snapshot put together by `#view`; later writes do not show in a view already returned.
 */
export interface ChargeView extends ChargeRow {
  checkout: CheckoutRow;
  currency: CurrencyRow;
  merchantName: string;
  payments: PaymentRow[];
}

export interface CheckoutInput {
  currencyId: string;
  price: number;
  fiatCurrency: string;
  expireMinutes: number;
  request: unknown;
}

/**
 * `status` is an HTTP status, which the routes pass on unchanged.
 */
export type Refusal = { ok: false; status: number; message: string };
export type Outcome<T> = ({ ok: true } & T) | Refusal;

/** States after which a charge no longer takes payments or expires. */
const SETTLED = new Set(["Done", "Expired", "Failed"]);
/**
 * "Partial" is open as well: it is not among the settled states, so a partly paid charge can still
 * expire.
 */
const OPEN_STATUS = "New";

/** Amounts are kept to 8 decimals so that 5 + 5.25 paid against 10.25 reads as exactly paid. */
export const roundAmount = (n: number): number => Math.round(n * 1e8) / 1e8;

const refuse = (status: number, message: string): Refusal => ({ ok: false, status, message });

export const ALREADY_REFUNDED = "Esta transacción ya tiene una devolución registrada.";

export class GatewayStore {
  constructor(
    private readonly db: Db,
    private readonly clock: SandboxClock,
  ) {}

  /**
   * Finds the row by public key and compares the private key afterwards with `sameText`. An
   * unknown public key and a wrong private key both give null.
   */
  merchantByKeys(publicKey: string, privateKey: string): number | null {
    const row = this.db
      .prepare("SELECT merchant_id, private_key FROM gw_merchants WHERE public_key = ?")
      .get(publicKey) as { merchant_id: number; private_key: string } | undefined;
    return row && sameText(privateKey, row.private_key) ? row.merchant_id : null;
  }

  wallet(walletId: string): GatewayWalletRow | undefined {
    return this.db.prepare("SELECT * FROM gw_wallets WHERE wallet_id = ?").get(walletId) as
      | GatewayWalletRow
      | undefined;
  }

  walletByPosId(posWalletId: number): GatewayWalletRow | undefined {
    return this.db.prepare("SELECT * FROM gw_wallets WHERE pos_wallet_id = ?").get(posWalletId) as
      | GatewayWalletRow
      | undefined;
  }

  /**
   * Writes just the fields that are given. The tests are against undefined, so `enabled: false`
   * and `balance: 0` do take effect. The balance is replaced, not added to, and an unknown wallet
   * id changes nothing.
   */
  updateWallet(walletId: string, change: { enabled?: boolean; balance?: number }): void {
    if (change.enabled !== undefined) {
      this.db
        .prepare("UPDATE gw_wallets SET enabled = ? WHERE wallet_id = ?")
        .run(change.enabled ? 1 : 0, walletId);
    }
    if (change.balance !== undefined) {
      this.db.prepare("UPDATE gw_wallets SET balance = ? WHERE wallet_id = ?").run(change.balance, walletId);
    }
  }

  /** The wallet, when its credentials match and it belongs to the merchant whose keys came along. */
  walletLogin(
    walletId: string,
    passphrase: string,
    merchantId: number,
  ): Outcome<{ wallet: GatewayWalletRow }> {
    const wallet = this.wallet(walletId);
    // Unknown wallet, wrong merchant and wrong passphrase share one message. That a wallet is
    // disabled is told only after its credentials have matched.
    if (!wallet || wallet.merchant_id !== merchantId || !sameText(passphrase, wallet.passphrase)) {
      return refuse(401, "Credenciales de wallet inválidas");
    }
    if (!wallet.enabled) return refuse(401, "Wallet no autorizada");
    return { ok: true, wallet };
  }

  currencies(): CurrencyRow[] {
    return this.db.prepare("SELECT * FROM currencies ORDER BY position").all() as CurrencyRow[];
  }

  /**
   * False means that no currency has this id. Setting the value it already had still returns true,
   * because SQLite counts the rows matched by the update.
   */
  setCurrencyInCheckout(id: string, inCheckout: boolean): boolean {
    return (
      this.db.prepare("UPDATE currencies SET is_in_checkout = ? WHERE id = ?").run(inCheckout ? 1 : 0, id)
        .changes > 0
    );
  }

  createCheckout(merchantId: number, input: CheckoutInput): Outcome<{ checkout: CheckoutRow }> {
    const currency = this.db.prepare("SELECT * FROM currencies WHERE id = ?").get(input.currencyId) as
      | CurrencyRow
      | undefined;
    // Covers an unknown currency id as well as one switched off for checkout.
    if (!currency?.is_in_checkout) return refuse(400, "Moneda no disponible para checkout");
    const now = this.clock.now();
    // The keys must match the `@` names in the INSERT below, since this object supplies its
    // parameters. It is also returned as it is, without a second read.
    const checkout: CheckoutRow = {
      id: randomHex(12),
      identifier: randomHex(8),
      merchant_id: merchantId,
      currency_id: currency.id,
      price: input.price,
      fiat_currency: input.fiatCurrency,
      expire_minutes: input.expireMinutes,
      request_json: JSON.stringify(input.request),
      created_at: now,
      expires_at: now + input.expireMinutes * 60_000,
    };
    this.db
      .prepare(`INSERT INTO checkouts (id, identifier, merchant_id, currency_id, price, fiat_currency, expire_minutes,
        request_json, created_at, expires_at) VALUES (@id, @identifier, @merchant_id, @currency_id, @price,
        @fiat_currency, @expire_minutes, @request_json, @created_at, @expires_at)`)
      .run(checkout);
    return { ok: true, checkout };
  }

  checkouts(): CheckoutRow[] {
    // `rowid` breaks ties between checkouts created in the same millisecond, keeping the order of
    // insertion.
    return this.db.prepare("SELECT * FROM checkouts ORDER BY created_at, rowid").all() as CheckoutRow[];
  }

  checkout(id: string): CheckoutRow | undefined {
    return this.db.prepare("SELECT * FROM checkouts WHERE id = ?").get(id) as CheckoutRow | undefined;
  }

  /** A new charge on the checkout, with its own receiving address and expiry. */
  createCharge(merchantId: number, identifier: string): Outcome<{ charge: ChargeView }> {
    const checkout = this.db.prepare("SELECT * FROM checkouts WHERE identifier = ?").get(identifier) as
      | CheckoutRow
      | undefined;
    if (!checkout || checkout.merchant_id !== merchantId) return refuse(404, "Checkout no encontrado");
    const now = this.clock.now();
    if (now >= checkout.expires_at) return refuse(400, "El checkout ha expirado");
    // There is no check for a missing row: a currency must stay in the table as long as checkouts
    // refer to it.
    const currency = this.db
      .prepare("SELECT node_type FROM currencies WHERE id = ?")
      .get(checkout.currency_id) as {
      node_type: string;
    };
    const id = randomHex(12);
    this.db
      .prepare(`INSERT INTO charges (id, checkout_id, address, paid, system_status, created_at, expires_at)
        VALUES (?, ?, ?, 0, ?, ?, ?)`)
      .run(
        id,
        checkout.id,
        newAddress(currency.node_type),
        OPEN_STATUS,
        now,
        now + checkout.expire_minutes * 60_000,
      );
    return { ok: true, charge: this.#view(id) as ChargeView };
  }

  /** The charge as it stands now; an open charge past its expiry becomes "Expired" here. */
  charge(id: string): ChargeView | undefined {
    const row = this.db.prepare("SELECT * FROM charges WHERE id = ?").get(id) as ChargeRow | undefined;
    if (!row) return undefined;
    // The new status is stored before `#view` reads the row again, so the caller sees "Expired" at
    // once. Settled charges are left alone, so a "Done" charge stays "Done" after its time runs
    // out.
    if (!SETTLED.has(row.system_status) && this.clock.now() >= row.expires_at) {
      this.db.prepare("UPDATE charges SET system_status = 'Expired' WHERE id = ?").run(id);
    }
    return this.#view(id);
  }

  chargeIdByAddress(address: string): string | undefined {
    const row = this.db.prepare("SELECT id FROM charges WHERE address = ?").get(address) as
      | { id: string }
      | undefined;
    return row?.id;
  }

  charges(): ChargeView[] {
    const ids = this.db.prepare("SELECT id FROM charges ORDER BY created_at, rowid").all() as {
      id: string;
    }[];
    // Goes through `charge` and not `#view`, so listing also expires each overdue open charge.
    return ids.map(({ id }) => this.charge(id) as ChargeView);
  }

  /** An incoming payment: "Done" once the total paid covers the price, "Partial" before that. */
  pay(chargeId: string, amount: number): Outcome<{ charge: ChargeView; payment: PaymentRow }> {
    // The payment row and the new total are committed together, or rolled back together if
    // something throws. A refusal is returned, not thrown, so an expiry recorded by `charge`
    // inside this transaction is kept.
    return this.db.transaction((): Outcome<{ charge: ChargeView; payment: PaymentRow }> => {
      const charge = this.charge(chargeId);
      if (!charge) return refuse(404, "Cobro no encontrado");
      if (charge.system_status === "Expired" || charge.system_status === "Failed") {
        return refuse(409, `El cobro no admite pagos (${charge.system_status})`);
      }
      const payment: PaymentRow = {
        hash: newTxHash(charge.currency.node_type),
        charge_id: chargeId,
        from_address: newAddress(charge.currency.node_type),
        amount: roundAmount(amount),
        created_at: this.clock.now(),
      };
      this.db
        .prepare(`INSERT INTO payments (hash, charge_id, from_address, amount, created_at)
          VALUES (@hash, @charge_id, @from_address, @amount, @created_at)`)
        .run(payment);
      // Plain floating point gives 0.7 + 0.1 = 0.7999999999999999, which would leave a price of
      // 0.8 "Partial". Rounded to 0.8 it compares as covered.
      const paid = roundAmount(charge.paid + payment.amount);
      const status = paid >= roundAmount(charge.checkout.price) ? "Done" : "Partial";
      this.db
        .prepare("UPDATE charges SET paid = ?, system_status = ? WHERE id = ?")
        .run(paid, status, chargeId);
      return { ok: true, charge: this.#view(chargeId) as ChargeView, payment };
    })();
  }

  /**
   * Sets the expiry, the status or both directly, without the checks that `pay` makes; undefined
   * leaves that part as it was. A later expiry alone does not reopen an "Expired" charge, so the
   * status must be passed too.
   */
  setChargeState(
    chargeId: string,
    status: string | undefined,
    expiresInSeconds: number | undefined,
  ): ChargeView | undefined {
    return this.db.transaction(() => {
      // Uses `#view` because `charge` would mark an overdue charge "Expired" before its new expiry
      // is written. The view returned at the end is not expired either: with 0 seconds it still
      // shows the old status, and the next `charge` call changes it.
      if (!this.#view(chargeId)) return undefined;
      if (expiresInSeconds !== undefined) {
        const expiresAt = this.clock.now() + expiresInSeconds * 1000;
        this.db.prepare("UPDATE charges SET expires_at = ? WHERE id = ?").run(expiresAt, chargeId);
      }
      if (status !== undefined)
        this.db.prepare("UPDATE charges SET system_status = ? WHERE id = ?").run(status, chargeId);
      return this.#view(chargeId);
    })();
  }

  /**
   * Pays money back out of a wallet; refused when the wallet is disabled or cannot cover it, and
   * when "to" is a charge's address that was already paid back once. The write lock is taken before
   * the checks, so two refunds racing for one charge cannot both pass them.
   */
  refund(walletId: string, to: string, amount: number): Outcome<{ refund: RefundRow }> {
    return this.db
      .transaction((): Outcome<{ refund: RefundRow }> => {
        const wallet = this.wallet(walletId);
        // A wallet that no longer exists is refused in the same way as a disabled one.
        if (!wallet?.enabled) return refuse(403, "Wallet no autorizada");
        // An address that belongs to no charge skips the repeat check and can be sent money more
        // than once.
        if (this.chargeIdByAddress(to) !== undefined && this.#refunded(to))
          return refuse(409, ALREADY_REFUNDED);
        const value = roundAmount(amount);
        // The whole balance may go out: with 10 in the wallet, 10 passes and leaves 0, while 10.01
        // is refused.
        if (value > roundAmount(wallet.balance)) return refuse(400, "Saldo insuficiente en la wallet");
        this.db
          .prepare("UPDATE gw_wallets SET balance = ? WHERE wallet_id = ?")
          .run(roundAmount(wallet.balance - value), walletId);
        const hash = newTxHash("bsc");
        const { lastInsertRowid } = this.db
          .prepare(
            "INSERT INTO refunds (hash, wallet_id, to_address, amount, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(hash, walletId, to, value, this.clock.now());
        return {
          ok: true,
          refund: this.db.prepare("SELECT * FROM refunds WHERE id = ?").get(lastInsertRowid) as RefundRow,
        };
      })
      .immediate();
  }

  /**
   * Looks at refunds from all wallets, so a charge address paid back by one wallet is closed to
   * the others too.
   */
  #refunded(address: string): boolean {
    return this.db.prepare("SELECT 1 FROM refunds WHERE to_address = ?").get(address) !== undefined;
  }

  refunds(): (RefundRow & { merchant_id: number; pos_wallet_id: number })[] {
    return this.db
      .prepare(`SELECT r.*, w.merchant_id, w.pos_wallet_id FROM refunds r
        JOIN gw_wallets w ON w.wallet_id = r.wallet_id ORDER BY r.id`)
      .all() as (RefundRow & { merchant_id: number; pos_wallet_id: number })[];
  }

  /** A payment into a charge or a refund out of a wallet, as the block explorer shows it. */
  transaction(hash: string): { payment: PaymentRow; charge: ChargeView } | { refund: RefundRow } | undefined {
    const payment = this.db.prepare("SELECT * FROM payments WHERE hash = ?").get(hash) as
      | PaymentRow
      | undefined;
    // Read with `#view`, so looking up a hash never changes the charge's status.
    if (payment) return { payment, charge: this.#view(payment.charge_id) as ChargeView };
    const refund = this.db.prepare("SELECT * FROM refunds WHERE hash = ?").get(hash) as RefundRow | undefined;
    return refund ? { refund } : undefined;
  }

  /**
   * A plain read that leaves an overdue charge's status untouched; callers that need expiry
   * applied use `charge`. The checkout, currency and merchant rows are taken to exist, and a
   * missing one would make this throw.
   */
  #view(id: string): ChargeView | undefined {
    const row = this.db.prepare("SELECT * FROM charges WHERE id = ?").get(id) as ChargeRow | undefined;
    if (!row) return undefined;
    const checkout = this.checkout(row.checkout_id) as CheckoutRow;
    const currency = this.db
      .prepare("SELECT * FROM currencies WHERE id = ?")
      .get(checkout.currency_id) as CurrencyRow;
    const merchant = this.db
      .prepare("SELECT name FROM gw_merchants WHERE merchant_id = ?")
      .get(checkout.merchant_id) as {
      name: string;
    };
    const payments = this.db
      .prepare("SELECT * FROM payments WHERE charge_id = ? ORDER BY created_at, rowid")
      .all(id) as PaymentRow[];
    return { ...row, checkout, currency, merchantName: merchant.name, payments };
  }
}
