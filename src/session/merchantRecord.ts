// The release build forbids eval: zod is set to jitless in the configuration module, which has
// to run before this schema is built.
import "../config";
import { z } from "zod";

const text = z
  .string()
  .nullish()
  .transform((value) => value ?? "");

/** One merchant as the POS backend lists it; key order is the stored JSON order. */
const merchantSchema = z.object({
  id: z.int(),
  account_id: z.int(),
  user_id: z.int(),
  ruc: text,
  nameRepresentation: text,
  nameCommerce: text,
  privateKey: text,
  publicKey: text,
  email: text,
  phone: text,
  address: text,
  web: text,
  city: text,
  estado: text,
  created_at: text,
  updated_at: text,
  slider1: text,
  slider2: text,
  slider3: text,
});

export type Merchant = z.infer<typeof merchantSchema>;

const MERCHANT_KEYS = Object.keys(merchantSchema.shape) as (keyof Merchant)[];

/** Parses one merchant; throws with a readable description when a field is of the wrong type. */
export function parseMerchant(value: unknown): Merchant {
  const parsed = merchantSchema.safeParse(value);
  if (!parsed.success) throw new Error(`Comercio inválido: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

/** The merchant decoded from its stored JSON text; throws when the text is not a valid record. */
export function decodeMerchant(json: string): Merchant {
  return parseMerchant(JSON.parse(json));
}

/** All 19 keys, in their fixed order. */
export function encodeMerchant(merchant: Merchant): string {
  return JSON.stringify(Object.fromEntries(MERCHANT_KEYS.map((key) => [key, merchant[key]])));
}
