// The release build forbids eval: zod is set to jitless in the configuration module, which has
// to run before this schema is built.
import "../config";
import { z } from "zod";

const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);

/** One merchant wallet as the POS backend lists it; key order is the stored JSON order. */
const walletSchema = z.object({
  id: z.int(),
  account_id: z.int(),
  organization_id: z.int(),
  wallet_id: z.string(),
  passpharse: z.string(),
  status: z.int(),
  created_at: optionalText,
  updated_at: optionalText,
  type: optionalText,
});

export type WalletRecord = z.infer<typeof walletSchema>;

const WALLET_KEYS = Object.keys(walletSchema.shape) as (keyof WalletRecord)[];

/** Parses one wallet; throws with a readable description when a field is missing or of the wrong type. */
export function parseWallet(value: unknown): WalletRecord {
  const parsed = walletSchema.safeParse(value);
  if (!parsed.success) throw new Error(`Wallet inválida: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

/** The wallet decoded from its stored JSON text; throws when the text is not a valid record. */
export function decodeWallet(json: string): WalletRecord {
  return parseWallet(JSON.parse(json));
}

/** All nine keys in their fixed order, nulls kept. */
export function encodeWallet(wallet: WalletRecord): string {
  return JSON.stringify(Object.fromEntries(WALLET_KEYS.map((key) => [key, wallet[key]])));
}
