import { config } from "../config";
import { delay } from "../core/delay";
import { parseJson, readText } from "../core/json";
import { type BackendResponse, TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { chargePath, expiryText, expiryTime, fetchChargeDetail, receivingAddress } from "../gateway";
import { expiryOf, keepChargeTip, watchList } from "../sales";

export const CHARGE_ATTEMPTS = 10;
export const CHARGE_RETRY_MS = 3000;

/** The checkout the gateway is asked to create; the key order is the wire order. */
export function checkoutSaleBody(price: string, currencyId: string, fiatCode: string) {
  return {
    expireTime: 10,
    currencies: [currencyId],
    collectName: "true",
    collectEmail: "true",
    productName: "Venta rápida",
    description: "Cobro desde terminal",
    price,
    fiatCurrency: fiatCode,
    backgroundColor: "#000000",
    accentColor: "#ffffff",
    linkLogoImage: config.checkoutLogoUrl,
    metadata: { linkSite: config.checkoutSiteUrl },
  };
}

/** The web page where the customer pays; its parameters sit in the path, only blanks escaped. */
export function paymentLink(currencyName: string, address: string, price: string): string {
  const currency = currencyName.replaceAll(" ", "%20");
  return `${config.paymentLinkBaseUrl}/send-token/currency=${currency}&address=${address}&amount=${price}`;
}

/** A charge the gateway just created, with everything its screen shows. */
export interface NewCharge {
  chargeId: string;
  /** Where the customer pays: the QR content while the wallet switch is off. */
  address: string;
  /** The web payment link: the QR content while the wallet switch is on. */
  link: string;
  /** The gateway's expiry, ms since the epoch; ten minutes from creation when its detail does not tell it. */
  expiresAt: number;
}

/**
 * Creates the checkout sale and its charge and reads the receiving address; the charge with its
 * payment link, or undefined (logged) when any step fails, including an answer that is not what
 * the gateway promises. The charge id is stored and watched before the detail is asked for.
 */
export async function createPaymentLink(
  price: string,
  currencyId: string,
  fiatCode: string,
  currencyName: string,
  services: Services,
  /** The tip in the price, in cents: the terminal keeps it, on the watched charge and for the report. */
  tip?: string,
): Promise<NewCharge | undefined> {
  const watched = watchList(services);
  try {
    const store = services.store;
    if (!(await store.getString(StoreKey.tokenComercio))) {
      services.log("No se encontró el token.");
      return undefined;
    }
    const identifier = await createCheckoutSale(services, price, currencyId, fiatCode);
    if (identifier === undefined) {
      services.log("No se pudo generar el identificador: null");
      return undefined;
    }
    services.log(`Identificador generado: ${identifier}`);
    const chargeId = await createCheckoutCharge(services, identifier);
    if (chargeId === undefined) {
      services.log("No se pudo obtener el chargeId.");
      return undefined;
    }
    await store.setString(StoreKey.chargeId, chargeId);
    const createdAt = services.timers.now();
    // Watched from now on: the customer may pay it whatever becomes of this screen or this app.
    await watched.watch({
      id: chargeId,
      createdAt,
      currencyName,
      total: price,
      fiatCode,
      // The gateway and the POS backend know only the total: the tip in it is the terminal's to keep.
      ...(tip !== undefined ? { tip } : {}),
    });
    if (tip !== undefined) await keepChargeTip(services, { id: chargeId, tip, fiatCode, createdAt });
    const detail = await fetchChargeDetail(services, TokenKind.merchant, chargeId);
    const address = receivingAddress(detail);
    if (!address) {
      services.log(detail ? "No se pudo obtener el address." : "No se pudo obtener el detalle del pago.");
      // Nobody saw where to pay: there is nothing to wait for.
      await watched.forget(chargeId);
      return undefined;
    }
    // The gateway's expiry only sharpens when the watch gives the charge up (its creation plus ten
    // minutes stands in until then): a failed write of it leaves the charge to be shown and paid.
    await watched.noteExpiry(chargeId, expiryText(detail)).catch((error: unknown) => {
      services.log(`No se pudo guardar el vencimiento del cobro ${chargeId}: ${describeError(error)}`);
    });
    services.log(`El address es: ${address}`);
    const link = paymentLink(currencyName, address, price);
    services.log(`Link QR: ${link}`);
    return { chargeId, address, link, expiresAt: expiryOf({ createdAt, expiresAt: expiryTime(detail) }) };
  } catch (error) {
    services.log(`No se pudo generar el cobro: ${describeError(error)}`);
    return undefined;
  }
}

/** The new checkout's "identifier", or undefined (logged) when the gateway refuses or does not answer. */
export async function createCheckoutSale(
  services: Services,
  price: string,
  currencyId: string,
  fiatCode: string,
): Promise<string | undefined> {
  const body = JSON.stringify(checkoutSaleBody(price, currencyId, fiatCode));
  let response: BackendResponse;
  try {
    response = await services.requests.post("/api/public/checkout/sale", {
      body,
      kind: TokenKind.merchant,
    });
  } catch (error) {
    services.log(`Error al crear el checkout: ${describeError(error)}`);
    return undefined;
  }
  services.log(body);
  services.log(`Response status: ${response.status}`);
  services.log("==========");
  if (response.status !== 200) return undefined;
  const answer = parseJson(response.body);
  services.log(">>>>>>>>>>><<<<<<<<<<");
  const checkoutId = readText(answer, "data", "_id") ?? "";
  await services.store.setString(StoreKey.checkoutId, checkoutId);
  services.log(`Checkout ID guardado localmente: ${checkoutId}`);
  return readText(answer, "data", "identifier") || undefined;
}

/**
 * The charge of a checkout, asked up to ten times three seconds apart while the gateway refuses;
 * undefined when it never accepts, accepts with an unusable answer, or does not answer at all —
 * each try without an answer has already waited out the request time-out, so it is not repeated.
 */
export async function createCheckoutCharge(
  services: Services,
  identifier: string,
): Promise<string | undefined> {
  for (let attempt = 1; attempt <= CHARGE_ATTEMPTS; attempt += 1) {
    let response: BackendResponse;
    try {
      response = await services.requests.post(chargePath(identifier), { kind: TokenKind.merchant });
    } catch (error) {
      services.log(`[Intento ${attempt}] Error al obtener carga: ${describeError(error)}`);
      return undefined;
    }
    if (response.status === 200) return readText(parseJson(response.body), "data", "id") || undefined;
    services.log(`[Intento ${attempt}] Error al obtener carga: (${response.status}) ${response.body}`);
    await delay(services.timers, CHARGE_RETRY_MS);
  }
  return undefined;
}
