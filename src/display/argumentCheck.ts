import type { ChannelArguments } from "../platform/bridgeProtocol";

const FITS = {
  text: (value: unknown) => typeof value === "string",
  integer: (value: unknown) => Number.isInteger(value),
  "number-or-text": (value: unknown) => typeof value === "string" || typeof value === "number",
  "text-or-null": (value: unknown) => typeof value === "string" || value === null,
} as const;

export type ArgumentKind = keyof typeof FITS;

export type ArgumentShape = Readonly<Record<string, ArgumentKind>>;

/**
 * Differences between what a method received and what the terminal's native side accepts. The device
 * still answers the call; the warnings only show developers a mismatch the real terminal would not forgive.
 * Keys listed in `optional` may be absent.
 */
export function argumentWarnings(
  args: ChannelArguments,
  shape: ArgumentShape,
  optional: readonly string[] = [],
): string[] {
  const expected = Object.keys(shape);
  if (args === null) {
    return expected.every((key) => optional.includes(key)) ? [] : ["sin argumentos"];
  }
  const warnings: string[] = [];
  for (const [key, kind] of Object.entries(shape)) {
    if (!(key in args)) {
      if (!optional.includes(key)) warnings.push(`falta "${key}"`);
    } else if (!FITS[kind](args[key])) {
      warnings.push(`"${key}" debería ser ${kind}`);
    }
  }
  for (const key of Object.keys(args)) {
    if (!expected.includes(key)) warnings.push(`clave inesperada "${key}"`);
  }
  return warnings;
}
