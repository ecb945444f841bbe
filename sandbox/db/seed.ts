/*
 * Fills an empty sandbox database with demo merchants, wallets, currencies and one cashier, and
 * hands back the secrets needed to use it. Both entry points end in loadSecrets, which rebuilds
 * the token key and the sealer from the meta table, so a first run and a later one follow the same
 * path. Keys, wallet ids and pass phrases are random per seeding, while row ids and the demo texts
 * are fixed. Each seeding runs in a transaction, and its last write marks the database as seeded.
 */
import { randomBytes } from "node:crypto";
import { CredentialSealer, hashPassword, randomHex, verifyPassword } from "../crypto";
import { type Db, readMeta, TABLE_NAMES, writeMeta } from "./schema";

/**
 * The cashier's login is stored only while seeding, so changing it here has no effect on an
 * existing database. The decrypt pass phrase is checked on each load and must match the one used
 * at seeding.
 */
export interface DemoValues {
  cashierEmail: string;
  cashierPassword: string;
  adminAccessCode: string;
  decryptPassphrase: string;
}

/**
 * Both values belong to one seeding. After a reseed the old pair no longer fits the database and
 * has to be replaced, as Sandbox.reset does.
 */
export interface SandboxSecrets {
  jwtSecret: Uint8Array;
  sealer: CredentialSealer;
}

interface SeedMerchant {
  id: number;
  accountId: number;
  userId: number;
  ruc: string;
  representative: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  web: string;
  city: string;
  estado: "0" | "1";
}

interface SeedWallet {
  id: number;
  merchantId: number;
  status: 0 | 1;
  type: string | null;
  balance: number;
}

/**
 * The third merchant has estado "0", unlike the others, which gives tests that case without
 * changing any data.
 */
const MERCHANTS: readonly SeedMerchant[] = [
  {
    id: 1,
    accountId: 101,
    userId: 201,
    ruc: "20601234561",
    representative: "María Quispe",
    name: "Cafetería Aurora",
    email: "aurora@velmora.test",
    phone: "+51 987 654 321",
    address: "Av. Larco 345",
    web: "https://aurora.velmora.test",
    city: "Lima",
    estado: "1",
  },
  {
    id: 2,
    accountId: 102,
    userId: 202,
    ruc: "20609876542",
    representative: "Jorge Salazar",
    name: "Librería Central",
    email: "central@velmora.test",
    phone: "+51 912 345 678",
    address: "Jr. de la Unión 120",
    web: "",
    city: "Arequipa",
    estado: "1",
  },
  {
    id: 3,
    accountId: 103,
    userId: 203,
    ruc: "20605554443",
    representative: "Lucía Ramos",
    name: "Ferretería El Clavo",
    email: "clavo@velmora.test",
    phone: "+51 955 111 222",
    address: "Calle Los Olivos 9",
    web: "",
    city: "Cusco",
    estado: "0",
  },
];

/**
 * Covers distinct cases: merchant 1 has a funded wallet and one with status 0 and no type,
 * merchant 2 has a balance of just 1, and merchant 3's wallet has status 1 although its owner has
 * estado "0". Each merchantId must exist in MERCHANTS.
 */
const WALLETS: readonly SeedWallet[] = [
  { id: 1, merchantId: 1, status: 1, type: "principal", balance: 500 },
  { id: 2, merchantId: 1, status: 0, type: null, balance: 0 },
  { id: 3, merchantId: 2, status: 1, type: "principal", balance: 1 },
  { id: 4, merchantId: 3, status: 1, type: "principal", balance: 50 },
];

/** The gateway's checkout catalogue: some networks are listed but not offered at checkout. */
export const CURRENCIES = [
  {
    id: "65f1a0c0e4b0a1b2c3d40001",
    title: "USDT (BEP-20)",
    name: "USDT",
    nodeType: "bsc",
    decimals: 18,
    inCheckout: true,
  },
  {
    id: "65f1a0c0e4b0a1b2c3d40002",
    title: "USDC (BEP-20)",
    name: "USDC",
    nodeType: "bsc",
    decimals: 18,
    inCheckout: true,
  },
  {
    id: "65f1a0c0e4b0a1b2c3d40003",
    title: "BNB (BEP-20)",
    name: "BNB",
    nodeType: "bsc",
    decimals: 18,
    inCheckout: true,
  },
  {
    id: "65f1a0c0e4b0a1b2c3d40004",
    title: "TRX (TRC-20)",
    name: "TRX",
    nodeType: "tron",
    decimals: 6,
    inCheckout: true,
  },
  {
    id: "65f1a0c0e4b0a1b2c3d40005",
    title: "DAI (BEP-20)",
    name: "DAI",
    nodeType: "bsc",
    decimals: 18,
    inCheckout: true,
  },
  {
    id: "65f1a0c0e4b0a1b2c3d40006",
    title: "ETH (ERC-20)",
    name: "ETH",
    nodeType: "ethereum",
    decimals: 18,
    inCheckout: false,
  },
  {
    id: "65f1a0c0e4b0a1b2c3d40007",
    title: "BTC",
    name: "BTC",
    nodeType: "bitcoin",
    decimals: 8,
    inCheckout: false,
  },
  {
    id: "65f1a0c0e4b0a1b2c3d40008",
    title: "SOL",
    name: "SOL",
    nodeType: "solana",
    decimals: 9,
    inCheckout: false,
  },
] as const;

const SEED_TIME = "2024-01-15T10:00:00.000000Z";
const PASSPHRASE_WORDS = [
  "cobre",
  "nube",
  "río",
  "maíz",
  "sol",
  "piedra",
  "lago",
  "viento",
  "trigo",
  "cóndor",
];

function passphrase(): string {
  // Each random byte picks a word by remainder: byte 37 gives index 7, "viento". A number from 0
  // to 255 follows the four words.
  const words = Array.from(randomBytes(4), (b) => PASSPHRASE_WORDS[b % PASSPHRASE_WORDS.length]);
  return `${words.join(" ")} ${randomBytes(1)[0]}`;
}

/**
 * Expects empty tables, because the fixed ids would collide with existing rows, and a surrounding
 * transaction, because a failure halfway would otherwise leave part of the data behind.
 */
function insertSeed(db: Db, demo: DemoValues): void {
  const salt = randomBytes(16);
  writeMeta(db, "jwt_secret", randomHex(32));
  writeMeta(db, "seal_salt", salt.toString("hex"));
  // The phrase itself is not stored, only a salted hash, which lets loadSecrets recognise a
  // different phrase later.
  writeMeta(db, "passphrase_check", hashPassword(demo.decryptPassphrase));
  const sealer = new CredentialSealer(demo.decryptPassphrase, salt);

  db.prepare("INSERT INTO cashiers (id, email, name, password_hash) VALUES (1, ?, ?, ?)").run(
    demo.cashierEmail,
    "Cajero de prueba",
    hashPassword(demo.cashierPassword),
  );

  // Merchants go in before wallets, since both wallet tables have foreign keys to them.
  const merchant =
    db.prepare(`INSERT INTO merchants (id, account_id, user_id, ruc, name_representation, name_commerce,
    private_key_sealed, public_key_sealed, email, phone, address, web, city, estado, created_at, updated_at,
    slider1, slider2, slider3) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const gwMerchant = db.prepare(
    "INSERT INTO gw_merchants (merchant_id, name, public_key, private_key) VALUES (?, ?, ?, ?)",
  );
  for (const m of MERCHANTS) {
    // Plain keys carry a "." so the terminal's Base64 test never mistakes them for sealed values.
    const publicKey = `vmpk.${randomHex(16)}`;
    const privateKey = `vmsk.${randomHex(24)}`;
    merchant.run(
      m.id,
      m.accountId,
      m.userId,
      m.ruc,
      m.representative,
      m.name,
      sealer.seal(privateKey),
      sealer.seal(publicKey),
      m.email,
      m.phone,
      m.address,
      m.web,
      m.city,
      m.estado,
      SEED_TIME,
      SEED_TIME,
      "",
      "",
      "",
    );
    // The same key pair goes to the gateway unsealed, so what the POS opens from its sealed copy
    // matches what the gateway holds.
    gwMerchant.run(m.id, m.name, publicKey, privateKey);
  }

  const wallet =
    db.prepare(`INSERT INTO wallets (id, account_id, organization_id, wallet_id_sealed, passphrase_sealed,
    status, created_at, updated_at, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Enabled starts at 1 for every wallet, even wallet 2 whose POS status is 0: the two flags are
  // independent.
  const gwWallet = db.prepare(
    "INSERT INTO gw_wallets (wallet_id, merchant_id, passphrase, enabled, balance, pos_wallet_id) VALUES (?, ?, ?, 1, ?, ?)",
  );
  for (const w of WALLETS) {
    const owner = MERCHANTS.find((m) => m.id === w.merchantId);
    // Stops a seed list edited inconsistently with a clear message; the owner is also needed for
    // its account id.
    if (!owner) throw new Error(`seed wallet ${w.id} has no merchant`);
    const walletId = `vw.${randomHex(10)}`;
    const phrase = passphrase();
    // A wallet without a type gets null dates too, so wallet 2 exercises the nullable columns.
    const stamp = w.type === null ? null : SEED_TIME;
    wallet.run(
      w.id,
      owner.accountId,
      w.merchantId,
      sealer.seal(walletId),
      sealer.seal(phrase),
      w.status,
      stamp,
      stamp,
      w.type,
    );
    gwWallet.run(walletId, w.merchantId, phrase, w.balance, w.id);
  }

  const currency = db.prepare(
    "INSERT INTO currencies (id, title, name, node_type, decimals, is_in_checkout, position) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // The array order is stored as position, starting at 0, so reordering the catalogue changes the
  // stored order.
  CURRENCIES.forEach((c, position) => {
    currency.run(c.id, c.title, c.name, c.nodeType, c.decimals, c.inCheckout ? 1 : 0, position);
  });
  // ensureSeeded looks for this key, so it is written once everything else is in place.
  writeMeta(db, "seeded_at", new Date().toISOString());
}

function loadSecrets(db: Db, demo: DemoValues): SandboxSecrets {
  const secret = readMeta(db, "jwt_secret");
  const salt = readMeta(db, "seal_salt");
  const check = readMeta(db, "passphrase_check");
  // Reached when the seeded marker is there but one of the secrets is not; no attempt is made to
  // repair it, as new secrets would not fit the sealed data.
  if (!secret || !salt || !check)
    throw new Error("La base de datos del sandbox está incompleta; use --reset.");
  // Without this check a wrong phrase would still produce a sealer, and the mistake would show
  // only later, when each stored credential opened as null.
  if (!verifyPassword(demo.decryptPassphrase, check)) {
    throw new Error("La base de datos del sandbox se creó con otra frase de descifrado; use --reset.");
  }
  // Hex turns back into the original bytes: 64 digits give the 32-byte token secret. The same
  // phrase and salt derive the same key, so values sealed in an earlier run still open.
  return {
    jwtSecret: Buffer.from(secret, "hex"),
    sealer: new CredentialSealer(demo.decryptPassphrase, Buffer.from(salt, "hex")),
  };
}

/** Seeds a new database; an existing one is kept as it is. */
export function ensureSeeded(db: Db, demo: DemoValues): SandboxSecrets {
  // better-sqlite3's transaction returns a function, hence the second call. An error inside rolls
  // everything back, and the next start seeds from scratch.
  if (!readMeta(db, "seeded_at")) db.transaction(() => insertSeed(db, demo))();
  return loadSecrets(db, demo);
}

/** Wipes every record and seeds again, new secrets included, in one transaction. */
export function reseed(db: Db, demo: DemoValues): SandboxSecrets {
  db.transaction(() => {
    // Children are deleted before their parents, or the foreign keys would refuse. Table names
    // can't be bound as parameters, so they come from the constant list. The AUTOINCREMENT
    // counters are not touched, so ids of sales and refunds go on from where they were.
    for (const table of TABLE_NAMES) db.prepare(`DELETE FROM ${table}`).run();
    // Sharing the transaction with the wipe means a failed seeding brings the old records and
    // secrets back.
    insertSeed(db, demo);
  })();
  // Read after the commit, so the secrets returned are those actually stored.
  return loadSecrets(db, demo);
}
