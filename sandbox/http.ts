import { setTimeout as sleep } from "node:timers/promises";
import type { HttpBindings } from "@hono/node-server";
import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { z } from "zod";
import type { Sandbox } from "./context";
import { flipTypes } from "./faults";
import type { TokenClaims, TokenKind } from "./tokens";

export type Env = { Bindings: HttpBindings; Variables: { endpoint: string } };
export type Ctx = Context<Env>;

/** A JSON answer before it is written, so injected faults can still bend it. */
export interface Answer {
  status: number;
  body: unknown;
}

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

function json(c: Ctx, answer: Answer): Response {
  return c.json(answer.body as object, answer.status as ContentfulStatusCode);
}

/**
 * Registers one endpoint with what every endpoint shares: the request count, the injected fault
 * of the moment, and turning expected failures into the endpoint's error envelope.
 */
export function mountEndpoint(app: Hono<Env>, sb: Sandbox, spec: EndpointSpec): void {
  const key = endpointKey(spec.method, spec.path);
  sb.endpoints.add(key);
  const route = spec.method === "GET" ? app.get.bind(app) : app.post.bind(app);
  route(spec.path, async (c) => {
    c.set("endpoint", key);
    const fault = sb.faults.take(key);
    if (fault?.type === "delay") await sleep(fault.ms);
    if (fault?.type === "drop") {
      c.env?.incoming?.socket?.destroy();
      return c.body(null, 500);
    }
    if (fault?.type === "status") {
      const body = fault.body ?? errorBody(spec.errors, fault.status, ["Fallo simulado"]);
      return typeof body === "string"
        ? c.body(body, fault.status as ContentfulStatusCode)
        : json(c, { status: fault.status, body });
    }
    if (fault?.type === "malformed") return c.html(NOT_JSON, fault.status as ContentfulStatusCode);

    let result: Answer | Response;
    try {
      result = await spec.handle(c);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      result = { status: error.status, body: errorBody(spec.errors, error.status, error.messages) };
    }
    if (result instanceof Response) return result;
    if (fault?.type === "wrongTypes") result = { ...result, body: flipTypes(result.body, fault.fields) };
    return json(c, result);
  });
}
