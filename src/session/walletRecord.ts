// The release build forbids eval: zod is set to jitless in the configuration module, which has
// to run before this schema is built.
import "../config";
import { z } from "zod";
import { recordCodec } from "./recordCodec";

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

export const {
  parse: parseWallet,
  decode: decodeWallet,
  encode: encodeWallet,
} = recordCodec(walletSchema, "Wallet inválida");
