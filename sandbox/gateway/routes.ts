/*
 * Declares the gateway's HTTP endpoints as a list of specs, which `mountGateway` passes one by one
 * to `mountEndpoint`. The login handler trades merchant or wallet credentials for a token; the
 * other handlers check that token first, then read their body if they take one, and call the
 * shared `GatewayStore`. `settle` turns a store refusal into an `HttpError`, which the mounting
 * code writes in the error envelope named by the spec. What the store returns is shaped into JSON
 * last.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { Sandbox } from "../context";
import type { Ctx, Env } from "../exchange";
import { DECIMAL, type EndpointSpec, HttpError, mountEndpoint, ok, readJson, requireToken } from "../http";
import type { TokenClaims } from "../tokens";
import { chargeDetailJson, checkoutJson, currencyJson } from "./detail";
import { GatewayStore, type Outcome } from "./store";

const REFUSED = "Unauthorized";

/**
 * Catches the empty string; an absent field fails on its type instead, and `readJson` words that
 * case itself. Spaces are not trimmed, so " " passes.
 */
const required = (field: string) => z.string().min(1, `El campo ${field} no puede estar vacío`);

/** A positive amount sent as decimal text (what the terminal sends) or as a number. */
const positiveAmount = (field: string) =>
  z
    .union([z.string(), z.number()])
    .refine((v) => typeof v === "number" || DECIMAL.test(v), `El campo ${field} debe ser un número decimal`)
    .transform(Number)
    .refine((n) => Number.isFinite(n) && n > 0, `El campo ${field} debe ser mayor que cero`);

/** The merchant login, or with "walletId" present the wallet login, which carries the merchant keys too. */
const authBody = z
  .object({
    publicKey: required("publicKey"),
    privateKey: required("privateKey"),
    walletId: required("walletId").optional(),
    passphrase: z.string().optional(),
  })
  .superRefine((body, issues) => {
    // `passphrase` is optional in the object because a merchant login has none. Once `walletId` is
    // present, both a missing and an empty passphrase are reported on that field.
    if (body.walletId !== undefined && !body.passphrase) {
      issues.addIssue({
        code: "custom",
        path: ["passphrase"],
        message: "El campo passphrase no puede estar vacío",
      });
    }
  });

/**
 * `currencies` is an array on the wire but must hold exactly one id, which is why the handler
 * reads index 0. A price sent as "10.25" reaches the handler as the number 10.25, while "1e3" is
 * refused because it is not plain decimal text.
 */
const checkoutBody = z.object({
  expireTime: z
    .int()
    .min(1, "El campo expireTime debe ser de 1 a 1440 minutos")
    .max(1440, "El campo expireTime debe ser de 1 a 1440 minutos"),
  currencies: z.array(z.string()).length(1, "El campo currencies debe tener exactamente una moneda"),
  collectName: z.string().optional(),
  collectEmail: z.string().optional(),
  productName: z.string().optional(),
  description: z.string().optional(),
  price: positiveAmount("price"),
  fiatCurrency: z.string().regex(/^[A-Z]{3}$/, "El campo fiatCurrency debe ser un código de tres letras"),
  backgroundColor: z.string().optional(),
  accentColor: z.string().optional(),
  linkLogoImage: z.string().optional(),
  metadata: z.object({ linkSite: z.string().optional() }).optional(),
});

const refundBody = z.object({ to: required("to"), amount: positiveAmount("amount") });

/**
 * Lets handlers go on with the success case alone: after the throw, the type narrows to the
 * successful outcome and its fields can be destructured.
 */
function settle<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new HttpError(outcome.status, [outcome.message]);
  return outcome;
}

/** The merchant a token acts for: the merchant itself, or the owner of the wallet. */
function merchantOf(claims: TokenClaims): number {
  // The merchant id is text in a merchant token's `sub`, so "7" becomes 7. In a wallet token `sub`
  // is the wallet id, and the merchant comes from `merchantId`.
  return claims.kind === "wallet" ? (claims.merchantId ?? -1) : Number(claims.sub);
}

export function gatewayEndpoints(sb: Sandbox): EndpointSpec[] {
  const store = new GatewayStore(sb.db, sb.clock);
  // A function, so that `sb.gatewayUrl` is read on each request and not fixed when the specs are
  // built.
  const explorerBase = () => `${sb.gatewayUrl}/explorer`;
  const token = (c: Ctx, kinds: Parameters<typeof requireToken>[2]) => requireToken(sb, c, kinds, REFUSED);

  return [
    {
      method: "POST",
      path: "/api/public/auth",
      errors: "dataList",
      async handle(c) {
        const body = await readJson(c, authBody);
        // The merchant keys are checked for both kinds of login, and the id found here then limits
        // which wallet may log in.
        const merchantId = store.merchantByKeys(body.publicKey, body.privateKey);
        if (merchantId === null) throw new HttpError(401, ["Credenciales de comercio inválidas"]);
        if (body.walletId === undefined) {
          return ok({ token: await sb.tokens.issue({ kind: "merchant", sub: String(merchantId) }) });
        }
        // The schema has already refused a wallet login without a passphrase; the fallback only
        // satisfies the type.
        const { wallet } = settle(store.walletLogin(body.walletId, body.passphrase ?? "", merchantId));
        return ok({ token: await sb.tokens.issue({ kind: "wallet", sub: wallet.wallet_id, merchantId }) });
      },
    },
    {
      method: "GET",
      path: "/api/public/currency",
      errors: "dataText",
      async handle(c) {
        // Awaited before the store is read, since a bad token ends the request by throwing.
        await token(c, ["merchant"]);
        return ok({ data: { currencies: store.currencies().map(currencyJson) } });
      },
    },
    {
      method: "POST",
      path: "/api/public/checkout/sale",
      errors: "dataText",
      async handle(c) {
        const claims = await token(c, ["merchant"]);
        const body = await readJson(c, checkoutBody);
        const { checkout } = settle(
          store.createCheckout(merchantOf(claims), {
            currencyId: body.currencies[0] ?? "",
            price: body.price,
            fiatCurrency: body.fiatCurrency,
            expireMinutes: body.expireTime,
            request: {
              productName: body.productName ?? "",
              description: body.description ?? "",
              collectName: body.collectName ?? "false",
              collectEmail: body.collectEmail ?? "false",
              backgroundColor: body.backgroundColor ?? "",
              accentColor: body.accentColor ?? "",
              linkLogoImage: body.linkLogoImage ?? "",
              metadata: body.metadata ?? {},
            },
          }),
        );
        return ok({ data: checkoutJson(checkout, sb.clock.now()) });
      },
    },
    {
      method: "POST",
      path: "/api/checkout-client/:id/charge",
      errors: "dataText",
      // Here `:id` is the checkout's `identifier`, while in the GET on the same path it is the id
      // of a charge. Each successful call adds another charge to the checkout.
      async handle(c) {
        const claims = await token(c, ["merchant"]);
        const { charge } = settle(store.createCharge(merchantOf(claims), c.req.param("id") ?? ""));
        return ok(chargeDetailJson(charge, explorerBase(), sb.clock.now()));
      },
    },
    {
      method: "GET",
      path: "/api/checkout-client/:id/charge",
      errors: "dataText",
      async handle(c) {
        const claims = await token(c, ["merchant", "wallet"]);
        const charge = store.charge(c.req.param("id") ?? "");
        // Another merchant's charge gets the same 404 as an unknown id, so the answer does not
        // reveal that it exists.
        if (!charge || charge.checkout.merchant_id !== merchantOf(claims)) {
          throw new HttpError(404, ["Cobro no encontrado"]);
        }
        return ok(chargeDetailJson(charge, explorerBase(), sb.clock.now()));
      },
    },
    {
      method: "POST",
      path: "/api/public/transaction/fee",
      errors: "dataText",
      async handle(c) {
        const claims = await token(c, ["wallet"]);
        const { to, amount } = await readJson(c, refundBody);
        // Only wallet tokens get this far, so `claims.sub` is the id of the wallet to debit.
        const { refund } = settle(store.refund(claims.sub, to, amount));
        return ok({
          data: {
            id: refund.id,
            hash: refund.hash,
            to: refund.to_address,
            amount: refund.amount,
            status: "Sent",
          },
          mensaje: "Devolución enviada",
        });
      },
    },
  ];
}

export function mountGateway(app: Hono<Env>, sb: Sandbox): void {
  for (const spec of gatewayEndpoints(sb)) mountEndpoint(app, sb, spec);
}
