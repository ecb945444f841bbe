/*
 * Serves the customer's payment page and a small block explorer as HTML. A payment link is
 * resolved to a charge through the address in its path; GET shows that charge, and POST turns the
 * pressed button into an amount, pays it through the store and redirects back to the GET page with
 * the new hash. The explorer looks a hash up among both payments and refunds. All handlers share
 * one GatewayStore, and mountPages registers them on the app.
 */
import type { Hono } from "hono";
import QRCode from "qrcode";
import type { Sandbox } from "../context";
import type { Ctx, Env } from "../exchange";
import { html, page, Safe } from "../html";
import { DECIMAL, type EndpointSpec, mountEndpoint } from "../http";
import { explorerLink } from "./detail";
import { type ChargeView, GatewayStore, roundAmount } from "./store";

export type PayMode = "exacto" | "menos" | "mas";

/**
 * Display texts only; the page falls back to the raw status when one has no entry here, and the
 * rules below compare the raw status.
 */
const STATUS_LABELS: Record<string, string> = {
  New: "Esperando pago",
  Pending: "Pendiente",
  Partial: "Pago parcial",
  Done: "Pagado",
  Expired: "Vencido",
  Failed: "Fallido",
};

/**
 * The payment link carries its parameters inside the path ("currency=…&address=…&amount=…"), not
 * in a query string; this reads them back from the raw path.
 */
export function linkParams(rawPath: string): Record<string, string> {
  // The path must contain the marker, as the payment routes guarantee.
  const tail = rawPath.slice(rawPath.indexOf("/send-token/") + "/send-token/".length);
  const params: Record<string, string> = {};
  for (const pair of tail.split("&")) {
    // Only the first "=" separates name from value, so a value may contain more of them. Pairs
    // without "=" or with an empty name are skipped, and a repeated name keeps its last value.
    const eq = pair.indexOf("=");
    if (eq <= 0) continue;
    const raw = pair.slice(eq + 1);
    // decodeURIComponent throws on malformed escapes such as %E0%A4; the raw text is kept so that
    // one bad value does not lose the others.
    try {
      params[pair.slice(0, eq)] = decodeURIComponent(raw);
    } catch {
      params[pair.slice(0, eq)] = raw;
    }
  }
  return params;
}

/** What the customer sends for a button, given what is still owed and the optional typed amount. */
export function chosenAmount(
  mode: PayMode,
  remaining: number,
  typed: string,
): { ok: true; amount: number } | { ok: false; message: string } {
  const text = typed.trim();
  if (mode === "exacto") return { ok: true, amount: remaining };
  // With 10 owed and nothing typed, "menos" sends 5 and "mas" sends 11.
  if (text === "") return { ok: true, amount: roundAmount(mode === "menos" ? remaining / 2 : remaining + 1) };
  const value = Number(text);
  // The pattern has to be tested as well as the value: "1,5" converts to NaN, and NaN <= 0 is
  // false, so the comparison alone would let it through.
  if (!DECIMAL.test(text) || value <= 0)
    return { ok: false, message: "El monto debe ser un número mayor que cero." };
  // The exact amount is refused here and for "mas" below, because it belongs to "exacto": with 10
  // owed, "menos" takes 9.99 but not 10.
  if (mode === "menos" && value >= remaining) {
    return { ok: false, message: `Para pagar menos, el monto debe ser menor que ${remaining}.` };
  }
  if (mode === "mas" && value <= remaining) {
    return { ok: false, message: `Para pagar más, el monto debe ser mayor que ${remaining}.` };
  }
  return { ok: true, amount: value };
}

/**
 * Rounding removes floating-point residue (0.3 - 0.1 gives 0.19999999999999998), and the lower
 * bound of 0 covers overpaid charges, where a price of 10 with 11 paid would otherwise give -1.
 */
const remainingOf = (charge: ChargeView): number =>
  Math.max(0, roundAmount(charge.checkout.price - charge.paid));
/**
 * Partial stays payable so that a short payment can be topped up; every other status hides the
 * form and makes POST answer 409.
 */
const payable = (charge: ChargeView): boolean =>
  charge.system_status === "New" || charge.system_status === "Partial";

export function gatewayPages(sb: Sandbox): EndpointSpec[] {
  const store = new GatewayStore(sb.db, sb.clock);
  // A function, so each link is built from the gateway URL as it stands when the page is rendered.
  const explorerBase = () => `${sb.gatewayUrl}/explorer`;

  // Reads the raw path instead of the route parameter, since linkParams does its own decoding.
  // Only the address picks the charge; the currency and amount in the link play no part. A missing
  // or unknown address gives undefined, which the handlers answer with a 404.
  function chargeOfLink(c: Ctx): ChargeView | undefined {
    const { address } = linkParams(new URL(c.req.url).pathname);
    const id = address ? store.chargeIdByAddress(address) : undefined;
    return id ? store.charge(id) : undefined;
  }

  // Renders the charge as it was passed in, for the plain view and for each refusal alike. The
  // requested amount is shown as the link states it, but what is owed comes from the stored
  // checkout price.
  async function paymentPage(c: Ctx, charge: ChargeView, notice?: Safe, status = 200): Promise<Response> {
    const params = linkParams(new URL(c.req.url).pathname);
    const qr = await QRCode.toString(charge.address, { type: "svg", margin: 1, width: 180 });
    const remaining = remainingOf(charge);
    const form = payable(charge)
      ? html`<form method="post">
  <label for="monto">Monto personalizado (opcional)</label><br>
  <input id="monto" name="monto" inputmode="decimal" autocomplete="off"><br>
  <button type="submit" name="modo" value="exacto">Pagar exacto</button>
  <button type="submit" name="modo" value="menos">Pagar menos</button>
  <button type="submit" name="modo" value="mas">Pagar más</button>
</form>`
      : html`<p>Este cobro ya no admite pagos.</p>`;
    // The QR code is SVG markup and is wrapped in Safe so that it is inserted unescaped; plain
    // strings such as the amount from the link are escaped by the html tag.
    const body = html`<h1>Pago con criptomonedas</h1>
${notice ?? ""}
<p>${new Safe(qr)}</p>
<dl>
  <dt>Comercio</dt><dd>${charge.merchantName}</dd>
  <dt>Moneda</dt><dd>${charge.currency.title}</dd>
  <dt>Red</dt><dd>${charge.currency.node_type.toUpperCase()}</dd>
  <dt>Dirección</dt><dd data-testid="direccion">${charge.address}</dd>
  <dt>Monto solicitado</dt><dd data-testid="monto-solicitado">${params.amount ?? charge.checkout.price}</dd>
  <dt>Pagado</dt><dd data-testid="pagado">${charge.paid}</dd>
  <dt>Pendiente</dt><dd data-testid="pendiente">${remaining}</dd>
  <dt>Estado</dt><dd data-testid="estado" data-status="${charge.system_status}">${STATUS_LABELS[charge.system_status] ?? charge.system_status}</dd>
  <dt>Vence</dt><dd>${new Date(charge.expires_at).toISOString()}</dd>
</dl>
${form}`;
    // The cast only satisfies the type of c.html; the status sent is the one passed in, such as
    // 400 or 409.
    return c.html(page("Pago con criptomonedas", body), status as 200);
  }

  const notFound = (c: Ctx, what: string) =>
    c.html(
      page(what, html`<h1>${what}</h1><p class="error">Revise el enlace e inténtelo de nuevo.</p>`),
      404,
    );

  return [
    {
      method: "GET",
      path: "/pay/send-token/:params",
      errors: "dataText",
      async handle(c) {
        const charge = chargeOfLink(c);
        if (!charge) return notFound(c, "Cobro no encontrado");
        // Set by the redirect after a successful POST; without it the page shows no notice.
        const tx = c.req.query("tx");
        const notice = tx
          ? html`<p class="ok">Pago enviado: <a href="${explorerLink(explorerBase(), tx)}">${tx}</a></p>`
          : undefined;
        return paymentPage(c, charge, notice);
      },
    },
    {
      method: "POST",
      path: "/pay/send-token/:params",
      errors: "dataText",
      async handle(c) {
        const charge = chargeOfLink(c);
        if (!charge) return notFound(c, "Cobro no encontrado");
        const form = await c.req.parseBody();
        const mode = form.modo;
        // Also narrows the form value to a PayMode. A missing field or an uploaded file fails
        // these comparisons and gets the 400 page.
        if (mode !== "exacto" && mode !== "menos" && mode !== "mas") {
          return paymentPage(c, charge, html`<p class="error">Elija cómo pagar.</p>`, 400);
        }
        if (!payable(charge))
          return paymentPage(c, charge, html`<p class="error">Este cobro ya no admite pagos.</p>`, 409);
        const choice = chosenAmount(
          mode,
          remainingOf(charge),
          typeof form.monto === "string" ? form.monto : "",
        );
        if (!choice.ok) return paymentPage(c, charge, html`<p class="error">${choice.message}</p>`, 400);
        // The store can still refuse after the checks above, and its own status and message are
        // then passed on to the page.
        const result = store.pay(charge.id, choice.amount);
        if (!result.ok)
          return paymentPage(c, charge, html`<p class="error">${result.message}</p>`, result.status);
        const path = new URL(c.req.url).pathname;
        // A 303 makes the browser load the page with GET, so reloading it does not send the
        // payment again. The pathname keeps the link's parameters and drops any earlier tx query.
        return c.redirect(`${path}?tx=${encodeURIComponent(result.payment.hash)}`, 303);
      },
    },
    {
      method: "GET",
      path: "/explorer/tx/:hash",
      errors: "dataText",
      async handle(c) {
        const found = store.transaction(c.req.param("hash") ?? "");
        if (!found) return notFound(c, "Transacción no encontrada");
        // The lookup yields either a payment with its charge or a refund, told apart by the
        // "payment" key. The refund branch shows neither a sender nor a network.
        const rows =
          "payment" in found
            ? html`<dt>De</dt><dd>${found.payment.from_address}</dd>
  <dt>A</dt><dd>${found.charge.address}</dd>
  <dt>Monto</dt><dd>${found.payment.amount} ${found.charge.currency.name}</dd>
  <dt>Red</dt><dd>${found.charge.currency.node_type.toUpperCase()}</dd>
  <dt>Fecha</dt><dd>${new Date(found.payment.created_at).toISOString()}</dd>`
            : html`<dt>A</dt><dd>${found.refund.to_address}</dd>
  <dt>Monto</dt><dd>${found.refund.amount}</dd>
  <dt>Tipo</dt><dd>Devolución</dd>
  <dt>Fecha</dt><dd>${new Date(found.refund.created_at).toISOString()}</dd>`;
        const hash = "payment" in found ? found.payment.hash : found.refund.hash;
        return c.html(
          page(
            "Transacción",
            html`<h1>Transacción</h1><dl><dt>Hash</dt><dd data-testid="hash">${hash}</dd>
  <dt>Estado</dt><dd>Confirmada</dd>${rows}</dl>`,
          ),
        );
      },
    },
  ];
}

export function mountPages(app: Hono<Env>, sb: Sandbox): void {
  for (const spec of gatewayPages(sb)) mountEndpoint(app, sb, spec);
}
