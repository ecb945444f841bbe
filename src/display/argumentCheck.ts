import { unreachable } from "../core/unreachable";
import type { ChannelArguments } from "../platform/bridgeProtocol";

export type ArgumentKind = "text" | "integer" | "number-or-text" | "text-or-null";

export type ArgumentShape = Readonly<Record<string, ArgumentKind>>;

function fits(value: unknown, kind: ArgumentKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "integer":
      return Number.isInteger(value);
    case "number-or-text":
      return typeof value === "string" || typeof value === "number";
    case "text-or-null":
      return typeof value === "string" || value === null;
    default:
      return unreachable(kind, "Unknown argument kind");
  }
}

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
    const required = expected.filter((key) => !optional.includes(key));
    return required.length === 0 ? [] : ["sin argumentos"];
  }
  const warnings: string[] = [];
  for (const key of expected) {
    const kind = shape[key];
    if (kind === undefined) continue;
    if (!(key in args)) {
      if (!optional.includes(key)) warnings.push(`falta "${key}"`);
    } else if (!fits(args[key], kind)) {
      warnings.push(`"${key}" debería ser ${kind}`);
    }
  }
  for (const key of Object.keys(args)) {
    if (!expected.includes(key)) warnings.push(`clave inesperada "${key}"`);
  }
  return warnings;
}
