/** Reads a value at a path of object keys and list indexes in untrusted JSON; undefined when absent. */
export function readPath(value: unknown, ...path: (string | number)[]): unknown {
  let current: unknown = value;
  for (const step of path) {
    if (typeof step === "number") {
      if (!Array.isArray(current)) return undefined;
      current = current[step];
    } else {
      if (typeof current !== "object" || current === null || Array.isArray(current)) return undefined;
      current = (current as Record<string, unknown>)[step];
    }
  }
  return current;
}

/** The text at a path, or undefined when absent or not a text. */
export function readText(value: unknown, ...path: (string | number)[]): string | undefined {
  const found = readPath(value, ...path);
  return typeof found === "string" ? found : undefined;
}

/**
 * The backend's own message in an error answer ("data" → "message" as a text or a list, "message",
 * "transacciones" → "message"); undefined when the answer carries none, so that a raw body or a
 * proxy's page never reaches the cashier.
 */
export function backendMessage(body: string): string | undefined {
  const answer = parseJson(body);
  for (const path of [["data", "message"], ["message"], ["transacciones", "message"]]) {
    const value = readPath(answer, ...path);
    if (typeof value === "string" && value.trim() !== "") return value;
    if (Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === "string")) {
      return value.join(", ");
    }
  }
  return undefined;
}

/** What a refusal says to the cashier: the backend's message, else its status. */
export function refusalText(status: number, body: string): string {
  return backendMessage(body) ?? `el servidor respondió ${status}`;
}

/** A JSON text parsed, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A money amount as the shortest decimal text that reads back as the same double, with ".0" kept
 * on whole numbers (100 → "100.0", 19.99 * 1.03 → "20.589699999999997").
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[eE]/.test(text)) return exponentToPlain(value, text);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** Writes out the digits that String() gives in exponent form (very large or very small amounts). */
function exponentToPlain(value: number, text: string): string {
  const [mantissa = "", exponentText = "0"] = text.toLowerCase().split("e");
  const exponent = Number(exponentText);
  const unsigned = mantissa.replace("-", "");
  const digits = unsigned.replace(".", "");
  const position = (unsigned.includes(".") ? unsigned.indexOf(".") : unsigned.length) + exponent;
  let plain: string;
  if (position <= 0) plain = `0.${"0".repeat(-position)}${digits}`;
  else if (position >= digits.length) plain = `${digits}${"0".repeat(position - digits.length)}.0`;
  else plain = `${digits.slice(0, position)}.${digits.slice(position)}`;
  return mantissa.startsWith("-") && value !== 0 ? `-${plain}` : plain;
}

/** A decimal number typed with a point (blanks around allowed); undefined when it does not parse. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The digits typed after the decimal point, trailing zeros included: "12.500" has three. */
export function decimalsTyped(text: string): number {
  const trimmed = text.trim();
  const point = trimmed.indexOf(".");
  return point === -1 ? 0 : trimmed.length - point - 1;
}
