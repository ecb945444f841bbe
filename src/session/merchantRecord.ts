// The release build forbids eval: zod is set to jitless in the configuration module, which has
// to run before this schema is built.
import "../config";
import { z } from "zod";
import { recordCodec } from "./recordCodec";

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

export const {
  parse: parseMerchant,
  decode: decodeMerchant,
  encode: encodeMerchant,
} = recordCodec(merchantSchema, "Comercio inválido");
