import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import type { SaleSend } from "./requestLog";

/** What every sandbox handler sees of its exchange: the endpoint it serves and the sale it records. */
export type Env = { Bindings: HttpBindings; Variables: { endpoint: string; sale?: SaleSend } };
export type Ctx = Context<Env>;

/** A JSON answer before it is written, so injected faults can still bend it. */
export interface Answer {
  status: number;
  body: unknown;
}
