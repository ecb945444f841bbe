/*
 * Defines the SQLite layout shared by the POS and the gateway, and opens databases with it.
 * openDatabase prepares the file, sets the connection up and creates whatever tables are absent,
 * so its callers get a usable but possibly empty database. Seeding is left to others, who use the
 * meta table through readMeta and writeMeta and wipe records by the table list.
 */
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * IF NOT EXISTS lets this run on every open, but it also means that a column changed here does not
 * reach a table already on disk; such a file has to be recreated. The POS tables hold credentials
 * sealed, while the gw_ tables hold the same ones in plain form. Only pos_wallet_id links a
 * gateway wallet to its POS wallet, and no foreign key backs that link, so code must write both
 * rows together.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS cashiers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  ruc TEXT, name_representation TEXT, name_commerce TEXT NOT NULL,
  private_key_sealed TEXT NOT NULL, public_key_sealed TEXT NOT NULL,
  email TEXT, phone TEXT, address TEXT, web TEXT, city TEXT,
  estado TEXT NOT NULL CHECK (estado IN ('0', '1')),
  created_at TEXT, updated_at TEXT, slider1 TEXT, slider2 TEXT, slider3 TEXT
);

CREATE TABLE IF NOT EXISTS wallets (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  organization_id INTEGER NOT NULL REFERENCES merchants(id),
  wallet_id_sealed TEXT NOT NULL,
  passphrase_sealed TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  created_at TEXT, updated_at TEXT, type TEXT
);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL REFERENCES merchants(id),
  account_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  monto_json TEXT NOT NULL,
  red TEXT NOT NULL, destino TEXT NOT NULL, fecha TEXT NOT NULL, status TEXT NOT NULL,
  txid TEXT NOT NULL, currency TEXT NOT NULL, id_pay TEXT NOT NULL,
  registered_at INTEGER NOT NULL,
  registered_date TEXT NOT NULL
);
-- Not unique: a database from before sales were kept once per charge and status may hold repeats.
CREATE INDEX IF NOT EXISTS sales_by_charge ON sales (organization_id, id_pay, status);

CREATE TABLE IF NOT EXISTS gw_merchants (
  merchant_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  public_key TEXT NOT NULL UNIQUE,
  private_key TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS gw_wallets (
  wallet_id TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES gw_merchants(merchant_id),
  passphrase TEXT NOT NULL,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  balance REAL NOT NULL,
  pos_wallet_id INTEGER NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS currencies (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL, name TEXT NOT NULL, node_type TEXT NOT NULL,
  decimals INTEGER NOT NULL,
  is_in_checkout INTEGER NOT NULL CHECK (is_in_checkout IN (0, 1)),
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS checkouts (
  id TEXT PRIMARY KEY,
  identifier TEXT NOT NULL UNIQUE,
  merchant_id INTEGER NOT NULL REFERENCES gw_merchants(merchant_id),
  currency_id TEXT NOT NULL REFERENCES currencies(id),
  price REAL NOT NULL,
  fiat_currency TEXT NOT NULL,
  expire_minutes INTEGER NOT NULL,
  request_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS charges (
  id TEXT PRIMARY KEY,
  checkout_id TEXT NOT NULL REFERENCES checkouts(id),
  address TEXT NOT NULL UNIQUE,
  paid REAL NOT NULL DEFAULT 0,
  system_status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS payments (
  hash TEXT PRIMARY KEY,
  charge_id TEXT NOT NULL REFERENCES charges(id),
  from_address TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hash TEXT NOT NULL UNIQUE,
  wallet_id TEXT NOT NULL REFERENCES gw_wallets(wallet_id),
  to_address TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_by_address ON refunds (to_address);
`;

/** Every table, children before parents, so a wipe can delete in this order. */
export const TABLE_NAMES = [
  "refunds",
  "payments",
  "charges",
  "checkouts",
  "currencies",
  "gw_wallets",
  "gw_merchants",
  "sales",
  "wallets",
  "merchants",
  "cashiers",
  "meta",
] as const;

/**
 * Reset acts only on files, since an in-memory database starts empty anyway. The existing file
 * must not be open elsewhere in the process when it is deleted.
 */
export function openDatabase(path: string, reset: boolean): Db {
  if (path !== ":memory:") {
    mkdirSync(dirname(path), { recursive: true });
    // In WAL mode SQLite keeps side files, such as sandbox.sqlite-wal and sandbox.sqlite-shm. They
    // go with the main file so that no old journal is left beside a new database; force ignores
    // those that don't exist.
    if (reset) for (const suffix of ["", "-wal", "-shm"]) rmSync(path + suffix, { force: true });
  }
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // SQLite enforces foreign keys per connection, not per file, so this is set on each open. With
  // it on, inserts must go parents first and deletes children first.
  db.pragma("foreign_keys = ON");
  db.exec(TABLES);
  return db;
}

/**
 * Gives undefined for a key that was never written.
 */
export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites, so seeding may write a key that already exists.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
