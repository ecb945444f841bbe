import { z } from "zod";

/**
 * How one record the POS backend lists is read and kept: parsed with a readable description of
 * what is wrong (led by `invalid`), decoded from its stored JSON text, and encoded with every key
 * of the schema in its fixed order, nulls kept.
 */
export function recordCodec<Schema extends z.ZodObject>(schema: Schema, invalid: string) {
  type Value = z.infer<Schema>;
  const keys = Object.keys(schema.shape) as (keyof Value)[];
  const parse = (value: unknown): Value => {
    const parsed = schema.safeParse(value);
    if (!parsed.success) throw new Error(`${invalid}: ${z.prettifyError(parsed.error)}`);
    return parsed.data;
  };
  return {
    parse,
    /** Throws when the text is not a valid record. */
    decode: (json: string) => parse(JSON.parse(json)),
    encode: (value: Value) => JSON.stringify(Object.fromEntries(keys.map((key) => [key, value[key]]))),
  };
}
