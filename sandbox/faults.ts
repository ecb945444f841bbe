import { z } from "zod";

/** A misbehaviour injected on one endpoint for its next requests, so the app's failure paths can be driven. */
export const faultSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("status"), status: z.int().min(200).max(599), body: z.unknown().optional() }),
  z.object({ type: z.literal("malformed"), status: z.int().min(200).max(599).default(200) }),
  z.object({ type: z.literal("wrongTypes"), fields: z.array(z.string()).optional() }),
  z.object({ type: z.literal("delay"), ms: z.int().min(0).max(120_000) }),
  z.object({ type: z.literal("drop") }),
  z.object({ type: z.literal("lostAnswer") }),
]);

export type Fault = z.infer<typeof faultSchema>;

interface ArmedFault {
  fault: Fault;
  remaining: number;
}

export class FaultRegistry {
  readonly #armed = new Map<string, ArmedFault>();

  arm(endpoint: string, fault: Fault, times: number): void {
    this.#armed.set(endpoint, { fault, remaining: times });
  }

  /** The fault for this request of the endpoint, if one is armed; uses up one of its requests. */
  take(endpoint: string): Fault | undefined {
    const armed = this.#armed.get(endpoint);
    if (!armed) return undefined;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.#armed.delete(endpoint);
    return armed.fault;
  }

  list(): { endpoint: string; remaining: number; fault: Fault }[] {
    return [...this.#armed].map(([endpoint, { fault, remaining }]) => ({ endpoint, remaining, fault }));
  }

  clear(): void {
    this.#armed.clear();
  }
}

function flipLeaf(value: unknown): unknown {
  if (typeof value === "string") {
    const n = Number(value);
    return value.trim() !== "" && Number.isFinite(n) ? n : value.length;
  }
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return value;
}

/**
 * Gives every leaf value the wrong JSON type (texts become numbers, numbers and booleans texts), or
 * only the values under the named keys. Lists and objects keep their shape so only the types are off.
 */
export function flipTypes(value: unknown, fields?: readonly string[], key?: string): unknown {
  const selected = fields === undefined || (key !== undefined && fields.includes(key));
  if (Array.isArray(value)) return value.map((item) => flipTypes(item, fields, key));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, flipTypes(v, fields, k)]));
  }
  return selected ? flipLeaf(value) : value;
}

/**
 * How an answer is cut short: the head promises every byte (at least one more than is sent), the
 * body stops halfway. A client that got part of an answer reports the failure instead of silently
 * sending the request again, as it would for a connection that closed before any answer byte.
 */
export function cutShort(bytes: Uint8Array): { promised: number; sent: Uint8Array } {
  return { promised: Math.max(bytes.length, 2), sent: bytes.subarray(0, Math.ceil(bytes.length / 2)) };
}
