import { setTimeout as sleep } from "node:timers/promises";
import type { Hono, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { z } from "zod";
import type { Sandbox } from "./context";
import type { Answer, Ctx, Env } from "./exchange";
import { type Fault, flipTypes } from "./faults";
import { loseAnswer } from "./lostAnswer";
import type { TokenClaims, TokenKind } from "./tokens";

/** A non-negative amount written as decimal text, the way the terminal and the payment page send it. */
export const DECIMAL = /^\d+(\.\d+)?$/;

export function ok(body: unknown): Answer {
  return { status: 200, body };
}

/**
 * The error envelopes the services use. "dataList" carries a list of messages on 400 and one text
 * otherwise; the others always carry one text.
 */
export type ErrorStyle = "dataList" | "dataText" | "message" | "transacciones";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly messages: readonly string[],
  ) {
    super(messages.join(", "));
  }
}

export function errorBody(style: ErrorStyle, status: number, messages: readonly string[]): unknown {
  const text = messages.join(", ");
  switch (style) {
    case "dataList":
      return { data: { message: status === 400 ? [...messages] : text } };
    case "dataText":
      return { data: { message: text } };
    case "message":
      return { message: text };
    case "transacciones":
      return { transacciones: { message: text } };
    default: {
      const unknownStyle: never = style;
      throw new Error(`estilo de error desconocido: ${String(unknownStyle)}`);
    }
  }
}

function valueAt(raw: unknown, path: readonly PropertyKey[]): unknown {
  let value = raw;
  for (const key of path) {
    if (value === null || typeof value !== "object") return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function describeIssues(issues: readonly z.core.$ZodIssue[], raw: unknown): string[] {
  const messages = issues.map((issue) => {
    const field = issue.path.map(String).join(".");
    if (issue.code === "invalid_type" || issue.code === "invalid_union") {
      if (field === "") return "El cuerpo de la solicitud debe ser un objeto JSON";
      return valueAt(raw, issue.path) === undefined
        ? `El campo ${field} es obligatorio`
        : `El campo ${field} tiene un tipo inválido`;
    }
    return issue.message;
  });
  return [...new Set(messages)];
}

/** The request body, parsed and checked; a 400 in the endpoint's error envelope otherwise. */
export async function readJson<T>(c: Ctx, schema: z.ZodType<T>): Promise<T> {
  const text = await c.req.text();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new HttpError(400, ["El cuerpo de la solicitud no es JSON válido"]);
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw new HttpError(400, describeIssues(parsed.error.issues, raw));
  return parsed.data;
}

function bearerToken(c: Ctx): string {
  const header = c.req.header("Authorization") ?? "";
  return header.startsWith("Bearer ") ? header.slice("Bearer ".length).trim() : "";
}

/** The claims of the request's bearer token, or a 401 when it is missing, expired or of another kind. */
export async function requireToken(
  sb: Sandbox,
  c: Ctx,
  kinds: readonly TokenKind[],
  refusal: string,
): Promise<TokenClaims> {
  const claims = await sb.tokens.verify(bearerToken(c), kinds);
  if (!claims) throw new HttpError(401, [refusal]);
  return claims;
}

export interface EndpointSpec {
  method: "GET" | "POST";
  path: string;
  errors: ErrorStyle;
  handle: (c: Ctx) => Promise<Answer | Response>;
}

export const endpointKey = (method: string, path: string): string => `${method} ${path}`;

const NOT_JSON = "<html><body><h1>502 Bad Gateway</h1></body></html>";

/** Bodies above this are refused before any handler reads them; what the app sends is far smaller. */
export const MAX_BODY_BYTES = 64 * 1024;
export const BODY_TOO_LARGE = `El cuerpo de la solicitud supera el máximo de ${MAX_BODY_BYTES / 1024} KiB`;

/** Refuses an oversized body with a 413 built by the caller, in its own envelope. */
export function limitBody(refuse: (c: Ctx) => Response): MiddlewareHandler<Env> {
  return bodyLimit({ maxSize: MAX_BODY_BYTES, onError: refuse });
}

function json(c: Ctx, answer: Answer): Response {
  return c.json(answer.body as object, answer.status as ContentfulStatusCode);
}

/** The answer of an armed fault that stands in for the handler, if it does. */
function faultAnswer(
  c: Ctx,
  spec: EndpointSpec,
  fault: Fault | undefined,
): Response | Promise<Response> | undefined {
  switch (fault?.type) {
    case "drop":
      // Nothing was handled, so the few bytes that do arrive are of no answer at all.
      return loseAnswer(c, ok({}));
    case "status": {
      const body = fault.body ?? errorBody(spec.errors, fault.status, ["Fallo simulado"]);
      return typeof body === "string"
        ? c.body(body, fault.status as ContentfulStatusCode)
        : json(c, { status: fault.status, body });
    }
    case "malformed":
      return c.html(NOT_JSON, fault.status as ContentfulStatusCode);
    default:
      return undefined;
  }
}

async function run(spec: EndpointSpec, c: Ctx): Promise<Answer | Response> {
  try {
    return await spec.handle(c);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { status: error.status, body: errorBody(spec.errors, error.status, error.messages) };
  }
}

/**
 * Registers one endpoint with what every endpoint shares: the request count, the body size limit,
 * the injected fault of the moment, and turning expected failures into the endpoint's error envelope.
 */
export function mountEndpoint(app: Hono<Env>, sb: Sandbox, spec: EndpointSpec): void {
  const key = endpointKey(spec.method, spec.path);
  sb.endpoints.add(key);
  const route = spec.method === "GET" ? app.get.bind(app) : app.post.bind(app);
  const tooLarge = (c: Ctx) => json(c, { status: 413, body: errorBody(spec.errors, 413, [BODY_TOO_LARGE]) });
  route(
    spec.path,
    async (c, next) => {
      c.set("endpoint", key);
      await next();
    },
    limitBody(tooLarge),
    async (c) => {
      const fault = sb.faults.take(key);
      // The delay comes before the handler, so a record is still stored after the client gave up.
      if (fault?.type === "delay") await sleep(fault.ms);
      const faulty = faultAnswer(c, spec, fault);
      if (faulty) return faulty;
      let result = await run(spec, c);
      if (fault?.type === "lostAnswer") return loseAnswer(c, result);
      if (result instanceof Response) return result;
      if (fault?.type === "wrongTypes") result = { ...result, body: flipTypes(result.body, fault.fields) };
      return json(c, result);
    },
  );
}
