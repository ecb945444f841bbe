/*
 * Builds the Hono app of test levers over one shared Sandbox. A request passes the test-controls
 * guard and the body limit, has its JSON checked by a zod schema, and then acts on the gateway
 * store, the POS store or the sandbox's own clock, faults, tokens and request log. Handlers signal
 * refusals by throwing ControlError, which the error handler turns into a JSON answer. Changes to
 * charges and wallets are read back from the stores before answering, so a test sees the stored
 * result and not an echo of its request.
 */
import { Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { z } from "zod";
import type { Sandbox } from "./context";
import type { Ctx, Env } from "./exchange";
import { faultSchema } from "./faults";
import { chargeDetailJson, checkoutJson, explorerLink } from "./gateway/detail";
import { GatewayStore } from "./gateway/store";
import { BODY_TOO_LARGE, limitBody } from "./http";
import { PosStore } from "./pos/store";

/**
 * Either field may name the charge, but at least one must be present; when both come, chargeIdOf
 * uses chargeId.
 */
const chargeTarget = z
  .object({ chargeId: z.string().min(1).optional(), address: z.string().min(1).optional() })
  .refine((t) => t.chargeId !== undefined || t.address !== undefined, "Indique chargeId o address");

/**
 * The amount may arrive as a number or as text: "12.5" becomes 12.5, while "abc" becomes NaN and
 * is refused along with zero, negatives and infinities.
 */
const payBody = z.intersection(
  chargeTarget,
  z.object({
    amount: z
      .union([z.number(), z.string()])
      .transform(Number)
      .refine((n) => Number.isFinite(n) && n > 0),
  }),
);
const stateBody = z.intersection(
  chargeTarget,
  z.object({ systemStatus: z.string().min(1).optional(), expiresInSeconds: z.number().optional() }),
);
/**
 * Merges the addressing fields with the fault's own shape; without "times" the fault is armed for
 * one use.
 */
const faultBody = z.intersection(
  z.object({ endpoint: z.string(), times: z.int().min(1).default(1) }),
  faultSchema,
);
const lifetimesBody = z.object({
  app: z.int().min(1).optional(),
  merchant: z.int().min(1).optional(),
  wallet: z.int().min(1).optional(),
});
const clockBody = z.object({ advanceSeconds: z.number() });
const walletBody = z.object({
  status: z.union([z.literal(0), z.literal(1)]).optional(),
  enabled: z.boolean().optional(),
  balance: z.number().min(0).optional(),
});
const merchantBody = z.object({ estado: z.enum(["0", "1"]) });
const currencyBody = z.object({ isInCheckout: z.boolean() });

/**
 * Carries the HTTP status with the message, so helpers deep in a handler can end the request
 * without access to the context.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function body<T>(c: Ctx, schema: z.ZodType<T>): Promise<T> {
  // A body that is missing or not JSON becomes undefined, which the object schemas refuse, so it
  // ends as a 400 like any other invalid input.
  const parsed = schema.safeParse(await c.req.json().catch(() => undefined));
  if (!parsed.success) throw new ControlError(400, z.prettifyError(parsed.error));
  return parsed.data;
}

/**
 * Levers for tests, under "/sandbox/" on both ports: they drive what a customer or the clock would
 * do and show what reached the services. Off unless the sandbox was started with test controls;
 * only the health check always answers.
 */
export function controls(sb: Sandbox): Hono<Env> {
  const app = new Hono<Env>();
  const gateway = new GatewayStore(sb.db, sb.clock);
  const pos = new PosStore(sb.db);
  // A function rather than a constant, because gatewayUrl is still empty until the gateway
  // listens, and a value captured here would give broken links.
  const explorerBase = () => `${sb.gatewayUrl}/explorer`;
  const detail = (chargeId: string) => {
    const charge = gateway.charge(chargeId);
    if (!charge) throw new ControlError(404, "Cobro no encontrado");
    return {
      ...chargeDetailJson(charge, explorerBase(), sb.clock.now()).data,
      merchantId: charge.checkout.merchant_id,
    };
  };
  const chargeIdOf = (target: { chargeId?: string | undefined; address?: string | undefined }) => {
    // The address is looked up only when no chargeId was given. A chargeId is returned unchecked;
    // it is the later store call or detail that finds out whether it exists.
    const id = target.chargeId ?? (target.address ? gateway.chargeIdByAddress(target.address) : undefined);
    if (!id) throw new ControlError(404, "Cobro no encontrado");
    return id;
  };

  // Registered before the guard on purpose: Hono runs handlers in registration order, so this
  // answers even with the controls off. Routes added below the guard are covered by it.
  app.get("/health", (c) => c.json({ ok: true }));
  app.use("*", async (c, next) => {
    if (!sb.settings.testControls) return c.json({ error: "Controles de prueba desactivados" }, 404);
    await next();
  });
  app.use(limitBody((c) => c.json({ error: BODY_TOO_LARGE }, 413)));
  app.onError((error, c) => {
    if (error instanceof ControlError)
      return c.json({ error: error.message }, error.status as ContentfulStatusCode);
    // Anything that is not a deliberate refusal is passed on instead of being disguised as a
    // control answer.
    throw error;
  });

  app.post("/pay", async (c) => {
    const { amount, ...target } = await body(c, payBody);
    const result = gateway.pay(chargeIdOf(target), amount);
    if (!result.ok) throw new ControlError(result.status, result.message);
    const { hash } = result.payment;
    return c.json({
      charge: detail(result.charge.id),
      payment: { hash, amount: result.payment.amount, explorerUrl: explorerLink(explorerBase(), hash) },
    });
  });
  app.post("/charge-state", async (c) => {
    const { systemStatus, expiresInSeconds, ...target } = await body(c, stateBody);
    // Omitted fields arrive as undefined, so one call can change the status, the expiry or both.
    gateway.setChargeState(chargeIdOf(target), systemStatus, expiresInSeconds);
    return c.json({ charge: detail(chargeIdOf(target)) });
  });
  app.get("/charges", (c) => c.json({ charges: gateway.charges().map((charge) => detail(charge.id)) }));
  app.get("/checkouts", (c) =>
    c.json({
      checkouts: gateway.checkouts().map((co) => ({
        ...checkoutJson(co, sb.clock.now()),
        merchantId: co.merchant_id,
        request: JSON.parse(co.request_json),
      })),
    }),
  );
  app.get("/sales", (c) => c.json({ sales: pos.sales() }));
  app.get("/refunds", (c) =>
    c.json({
      refunds: gateway.refunds().map((r) => ({
        id: r.id,
        hash: r.hash,
        walletId: r.pos_wallet_id,
        merchantId: r.merchant_id,
        to: r.to_address,
        amount: r.amount,
        createdAt: new Date(r.created_at).toISOString(),
      })),
    }),
  );

  app.get("/endpoints", (c) => c.json({ endpoints: [...sb.endpoints] }));
  app.get("/faults", (c) => c.json({ faults: sb.faults.list() }));
  app.post("/faults", async (c) => {
    const { endpoint, times, ...fault } = await body(c, faultBody);
    // A misspelt name would arm a fault that no request ever meets, so unknown endpoints are
    // refused and the known ones listed.
    if (!sb.endpoints.has(endpoint)) {
      throw new ControlError(
        400,
        `Endpoint desconocido: ${endpoint}. Conocidos: ${[...sb.endpoints].join(", ")}`,
      );
    }
    sb.faults.arm(endpoint, fault, times);
    return c.json({ faults: sb.faults.list() });
  });
  app.delete("/faults", (c) => {
    sb.faults.clear();
    return c.json({ faults: [] });
  });

  app.post("/token-lifetimes", async (c) => {
    // Changes the token service's lifetimes object in place; kinds left out of the body keep their
    // current value until a sandbox reset.
    Object.assign(sb.tokens.lifetimes, await body(c, lifetimesBody));
    return c.json({ lifetimes: sb.tokens.lifetimes });
  });
  app.post("/clock", async (c) => {
    // Shifts add up: two calls with 600 move the clock by 1,200,000 ms and report offsetSeconds
    // 1200.
    sb.clock.advance((await body(c, clockBody)).advanceSeconds * 1000);
    return c.json({ offsetSeconds: sb.clock.offsetMs / 1000, now: new Date(sb.clock.now()).toISOString() });
  });
  app.get("/requests", (c) => c.json({ counts: sb.requests.counts(), entries: sb.requests.entries() }));
  app.delete("/requests", (c) => {
    sb.requests.clear();
    return c.json({ counts: {} });
  });
  app.post("/reset", (c) => {
    sb.reset();
    return c.json({ ok: true });
  });

  app.post("/wallets/:id", async (c) => {
    const change = await body(c, walletBody);
    const id = Number(c.req.param("id"));
    const wallet = gateway.walletByPosId(id);
    if (!wallet) throw new ControlError(404, "Wallet no encontrada");
    // The POS and the gateway keep separate rows for the same wallet, joined by pos_wallet_id. One
    // transaction updates both or neither. The callback must stay synchronous, as better-sqlite3
    // requires, so the body is read beforehand.
    sb.db.transaction(() => {
      if (change.status !== undefined) pos.setWalletStatus(id, change.status);
      gateway.updateWallet(wallet.wallet_id, change);
    })();
    const now = gateway.walletByPosId(id);
    // Status comes from the POS row while enabled and balance come from the gateway row, so the
    // answer needs both reads.
    const status = pos.walletsOf(wallet.merchant_id).find((w) => w.id === id)?.status;
    return c.json({ wallet: { id, status, enabled: now?.enabled === 1, balance: now?.balance } });
  });
  app.post("/merchants/:id", async (c) => {
    const { estado } = await body(c, merchantBody);
    if (!pos.setMerchantEstado(Number(c.req.param("id")), estado))
      throw new ControlError(404, "Comercio no encontrado");
    return c.json({ ok: true });
  });
  app.post("/currencies/:id", async (c) => {
    const { isInCheckout } = await body(c, currencyBody);
    // The id stays text here, unlike the numeric wallet and merchant ids, because currencies are
    // keyed by a string.
    if (!gateway.setCurrencyInCheckout(c.req.param("id"), isInCheckout)) {
      throw new ControlError(404, "Moneda no encontrada");
    }
    return c.json({ ok: true });
  });
  return app;
}
