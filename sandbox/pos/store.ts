/*
 * Reads and writes the POS tables and turns their rows into the JSON the endpoints return. The row
 * interfaces mirror the columns, and the mapping functions rename them to the response keys, so a
 * column can change without the response changing. Sealed values pass through still sealed;
 * opening them is left to the caller. A sale is written once by registerSale and not updated here
 * afterwards, while merchants and wallets have one switch each, estado and status.
 */
import { localDate } from "../clock";
import type { Db } from "../db/schema";

interface MerchantRow {
  id: number;
  account_id: number;
  user_id: number;
  ruc: string | null;
  name_representation: string | null;
  name_commerce: string;
  private_key_sealed: string;
  public_key_sealed: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  web: string | null;
  city: string | null;
  /**
   * Text "0" or "1", whereas a wallet's status is a number; both go out as they are stored.
   */
  estado: string;
  created_at: string | null;
  updated_at: string | null;
  slider1: string | null;
  slider2: string | null;
  slider3: string | null;
}

interface WalletRow {
  id: number;
  account_id: number;
  organization_id: number;
  wallet_id_sealed: string;
  passphrase_sealed: string;
  status: number;
  created_at: string | null;
  updated_at: string | null;
  type: string | null;
}

interface SaleRow {
  id: number;
  /**
   * Holds the merchant's id: wallets and sales are looked up by comparing this column with it.
   */
  organization_id: number;
  account_id: number;
  user_id: number;
  /**
   * The amount as JSON text, so that its type survives: "0" is stored with its quotes and 0
   * without, and parsing gives each back as it was sent.
   */
  monto_json: string;
  red: string;
  destino: string;
  fecha: string;
  status: string;
  txid: string;
  currency: string;
  id_pay: string;
  /**
   * Milliseconds since the epoch. The table also has a registered_date column, derived from the
   * same moment and used for filtering.
   */
  registered_at: number;
}

export interface SaleInput {
  account_id: number;
  user_id: number;
  organization_id: number;
  monto: string | number;
  red: string;
  destino: string;
  fecha: string;
  status: string;
  txid: string;
  currency: string;
  idPay: string;
}

/** The merchant as the backend lists it: its 19 keys in the order the terminal stores them. */
function merchantJson(m: MerchantRow) {
  // The order of these keys is part of the response and is checked by the tests, so new ones
  // cannot be slipped in between.
  return {
    id: m.id,
    account_id: m.account_id,
    user_id: m.user_id,
    ruc: m.ruc,
    nameRepresentation: m.name_representation,
    nameCommerce: m.name_commerce,
    privateKey: m.private_key_sealed,
    publicKey: m.public_key_sealed,
    email: m.email,
    phone: m.phone,
    address: m.address,
    web: m.web,
    city: m.city,
    estado: m.estado,
    created_at: m.created_at,
    updated_at: m.updated_at,
    slider1: m.slider1,
    slider2: m.slider2,
    slider3: m.slider3,
  };
}

function walletJson(w: WalletRow) {
  // The key passpharse must stay spelled exactly so, since clients and tests read it under that
  // name.
  return {
    id: w.id,
    account_id: w.account_id,
    organization_id: w.organization_id,
    wallet_id: w.wallet_id_sealed,
    passpharse: w.passphrase_sealed,
    status: w.status,
    created_at: w.created_at,
    updated_at: w.updated_at,
    type: w.type,
  };
}

function saleJson(s: SaleRow) {
  // created_at is derived from the registration time and given in UTC, so its date can differ from
  // the local date the sale is filtered by.
  return {
    id: s.id,
    account_id: s.account_id,
    user_id: s.user_id,
    organization_id: s.organization_id,
    monto: JSON.parse(s.monto_json) as string | number,
    red: s.red,
    destino: s.destino,
    fecha: s.fecha,
    status: s.status,
    txid: s.txid,
    currency: s.currency,
    idPay: s.id_pay,
    created_at: new Date(s.registered_at).toISOString(),
  };
}

export type SaleRecord = ReturnType<typeof saleJson>;

export class PosStore {
  constructor(private readonly db: Db) {}

  cashierByEmail(email: string): { id: number; password_hash: string } | undefined {
    return this.db.prepare("SELECT id, password_hash FROM cashiers WHERE email = ?").get(email) as
      | { id: number; password_hash: string }
      | undefined;
  }

  merchants() {
    return (this.db.prepare("SELECT * FROM merchants ORDER BY id").all() as MerchantRow[]).map(merchantJson);
  }

  merchantExists(id: number): boolean {
    // SELECT 1 yields a row or undefined, so the test is for presence and no column is read.
    return this.db.prepare("SELECT 1 FROM merchants WHERE id = ?").get(id) !== undefined;
  }

  setMerchantEstado(id: number, estado: "0" | "1"): boolean {
    // False means that no merchant has this id. Setting the value it already had still counts as a
    // change in SQLite and returns true.
    return this.db.prepare("UPDATE merchants SET estado = ? WHERE id = ?").run(estado, id).changes > 0;
  }

  walletsOf(merchantId: number) {
    const rows = this.db
      .prepare("SELECT * FROM wallets WHERE organization_id = ? ORDER BY id")
      .all(merchantId);
    return (rows as WalletRow[]).map(walletJson);
  }

  setWalletStatus(id: number, status: 0 | 1): boolean {
    return this.db.prepare("UPDATE wallets SET status = ? WHERE id = ?").run(status, id).changes > 0;
  }

  /**
   * The merchant's sale for this charge and status: stored now, or the one stored before, so a
   * terminal that sends a sale again after losing the answer does not count it twice. The write
   * lock is taken before the look-up, so two senders racing (even from another process) store one.
   */
  registerSale(sale: SaleInput, nowMs: number): { record: SaleRecord; created: boolean } {
    // The look-up and the insert share one transaction, and immediate() takes the write lock at
    // its start. With a plain deferred one, two processes could both find nothing before either
    // had written.
    return this.db
      .transaction(() => {
        const stored = this.db
          .prepare(
            "SELECT * FROM sales WHERE organization_id = ? AND id_pay = ? AND status = ? ORDER BY id LIMIT 1",
          )
          .get(sale.organization_id, sale.idPay, sale.status) as SaleRow | undefined;
        // The stored row is returned untouched, even if the repeat brings another amount or txid:
        // a sale kept with 5 and sent again with 6 comes back with 5.
        if (stored) return { record: saleJson(stored), created: false };
        // The values are bound by position, so they must follow the column list. The last two come
        // from the same nowMs, which keeps the timestamp and the local date in agreement.
        const { lastInsertRowid } = this.db
          .prepare(`INSERT INTO sales (organization_id, account_id, user_id, monto_json, red, destino, fecha, status,
            txid, currency, id_pay, registered_at, registered_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(
            sale.organization_id,
            sale.account_id,
            sale.user_id,
            JSON.stringify(sale.monto),
            sale.red,
            sale.destino,
            sale.fecha,
            sale.status,
            sale.txid,
            sale.currency,
            sale.idPay,
            nowMs,
            localDate(nowMs),
          );
        // Read back from the table, so that a first registration and a later repeat build their
        // record from the same stored columns.
        const row = this.db.prepare("SELECT * FROM sales WHERE id = ?").get(lastInsertRowid) as SaleRow;
        return { record: saleJson(row), created: true };
      })
      .immediate();
  }

  /**
   * Sales of one merchant registered between two local dates, both included; an empty bound
   * leaves that side open. Newest first, as a history is read.
   */
  sales(filter: { merchantId?: number; from?: string; to?: string } = {}): SaleRecord[] {
    // An empty string becomes null through ||, and a null parameter switches its condition off;
    // with no filter at all, the sales of every merchant are returned. Dates in year-month-day
    // form sort as text in calendar order, so >= and <= work on them directly: "2025-03-05" lies
    // between "2025-03-01" and "2025-03-05".
    const rows = this.db
      .prepare(`SELECT * FROM sales
        WHERE (@merchantId IS NULL OR organization_id = @merchantId)
          AND (@from IS NULL OR registered_date >= @from)
          AND (@to IS NULL OR registered_date <= @to)
        ORDER BY id DESC`)
      .all({ merchantId: filter.merchantId ?? null, from: filter.from || null, to: filter.to || null });
    return (rows as SaleRow[]).map(saleJson);
  }
}
