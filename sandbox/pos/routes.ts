/*
 * Defines the POS endpoints as a list of specs and mounts them on the app. A handler checks the
 * app token first (login excepted), then parses the body against its schema, and only then touches
 * the store, so a caller without a token learns nothing about its body. Handlers refuse by
 * throwing HttpError with a list of messages; the errors field of the spec selects the envelope
 * those messages are sent in.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { Sandbox } from "../context";
import { sameText, verifyPassword } from "../crypto";
import type { Env } from "../exchange";
import { DECIMAL, type EndpointSpec, HttpError, mountEndpoint, ok, readJson, requireToken } from "../http";
import { PosStore } from "./store";

const REFUSED = "No autorizado";

const text = z.string();
/**
 * The minimum length counts spaces, so a blank text passes here; idPay trims first for that
 * reason.
 */
const requiredText = (field: string) => z.string().min(1, `El campo ${field} no puede estar vacío`);
/** What the terminal sends as "monto": a number, or decimal text ("0" when the detail has none). */
const saleAmount = z
  .union([z.string(), z.number()])
  .refine(
    (v) => (typeof v === "number" ? v >= 0 : DECIMAL.test(v)),
    "El campo monto debe ser un número decimal no negativo",
  );
const merchantId = z.int();
/**
 * The whole date is optional inside the pattern, so "" passes and means an open bound. The key
 * itself must still be present.
 */
const dateFilter = (field: string) =>
  z
    .string()
    .regex(/^(\d{4}-\d{2}-\d{2})?$/, `El campo ${field} debe tener el formato AAAA-MM-DD o estar vacío`);

const loginBody = z.object({ email: requiredText("email"), password: requiredText("password") });
const decryptBody = z.object({ privateKey: text, password: text });
const walletsBody = z.object({ comercio_id: merchantId });
const saleBody = z.object({
  account_id: z.int(),
  user_id: z.int(),
  organization_id: z.int(),
  monto: saleAmount,
  red: text,
  destino: text,
  fecha: text,
  status: text,
  txid: text,
  currency: text,
  idPay: text.refine((v) => v.trim() !== "", "El campo idPay no puede estar vacío"),
});
const historyBody = z.object({
  comercio_id: merchantId,
  fecha_inicial: dateFilter("fecha_inicial"),
  fecha_final: dateFilter("fecha_final"),
});

export function posEndpoints(sb: Sandbox): EndpointSpec[] {
  const store = new PosStore(sb.db);
  // Accepts tokens of kind "app" alone, so a gateway token is refused with the same 401 as a
  // missing one.
  const appToken = (c: Parameters<EndpointSpec["handle"]>[0]) => requireToken(sb, c, ["app"], REFUSED);

  return [
    {
      method: "POST",
      path: "/api/login",
      errors: "dataList",
      async handle(c) {
        const { email, password } = await readJson(c, loginBody);
        const cashier = store.cashierByEmail(email);
        // A missing cashier still costs one hash, so the answer time does not reveal which e-mails exist.
        const valid = verifyPassword(password, cashier?.password_hash ?? "scrypt$AAAA$AAAA") && cashier;
        // On success valid is the cashier row itself, not true, which is why its id can serve as
        // the token's subject below.
        if (!valid) throw new HttpError(401, ["Credenciales inválidas"]);
        return ok({ token: await sb.tokens.issue({ kind: "app", sub: String(valid.id) }) });
      },
    },
    {
      method: "GET",
      path: "/api/comercios",
      errors: "dataList",
      async handle(c) {
        await appToken(c);
        return ok({ comercios: store.merchants() });
      },
    },
    {
      method: "POST",
      path: "/api/desencriptar",
      errors: "message",
      async handle(c) {
        await appToken(c);
        const { privateKey, password } = await readJson(c, decryptBody);
        // Compared before the value is opened, so a wrong pass phrase gives 401 whether or not the
        // value is a proper ciphertext.
        if (!sameText(password, sb.demo.decryptPassphrase))
          throw new HttpError(401, ["Frase de descifrado incorrecta"]);
        const plain = sb.sealer.open(privateKey);
        if (plain === null) throw new HttpError(400, ["El valor no es un texto cifrado válido"]);
        return ok({ puk: plain });
      },
    },
    {
      method: "POST",
      path: "/api/wallets",
      errors: "dataList",
      async handle(c) {
        await appToken(c);
        const { comercio_id } = await readJson(c, walletsBody);
        // Without this check an unknown merchant would look like one that has no wallets.
        if (!store.merchantExists(comercio_id)) throw new HttpError(404, ["Comercio no encontrado"]);
        return ok({ wallets: store.walletsOf(comercio_id) });
      },
    },
    {
      method: "POST",
      path: "/api/transaccion",
      errors: "dataList",
      async handle(c) {
        await appToken(c);
        const sale = await readJson(c, saleBody);
        if (!store.merchantExists(sale.organization_id)) {
          throw new HttpError(400, ["El comercio de la transacción no existe"]);
        }
        // The time comes from the sandbox clock, so advancing that clock also moves the date a
        // sale is filed under.
        const { record, created } = store.registerSale(sale, sb.clock.now());
        const { organization_id: organizationId, idPay, status } = sale;
        // Set after the sale is registered, so the request log can tell a new sale from a repeat.
        // Requests refused earlier leave it unset and are logged without a sale.
        c.set("sale", { organizationId, idPay, status, stored: created });
        return ok({
          message: created ? "Transacción registrada" : "Transacción ya registrada",
          transaccion: record,
        });
      },
    },
    {
      method: "POST",
      path: "/api/transacciones",
      errors: "transacciones",
      async handle(c) {
        await appToken(c);
        const body = await readJson(c, historyBody);
        if (!store.merchantExists(body.comercio_id)) throw new HttpError(404, ["Comercio no encontrado"]);
        const sales = store.sales({
          merchantId: body.comercio_id,
          from: body.fecha_inicial,
          to: body.fecha_final,
        });
        return ok({ transacciones: sales });
      },
    },
  ];
}

export function mountPos(app: Hono<Env>, sb: Sandbox): void {
  for (const spec of posEndpoints(sb)) mountEndpoint(app, sb, spec);
}
