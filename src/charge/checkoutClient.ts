import { merchantState } from "../app/merchantState";
import { showErrorDialog } from "../app/notices";
import { config } from "../config";
import { parseJson, readPath, readText } from "../core/json";
import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { type BackendResponse, postRequest, TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";
import { delay, timers } from "../platform";
import { type CheckoutDetail, chargePath, fetchChargeDetail } from "./checkoutDetail";
import { keepPendingSale } from "./pendingSales";
import { buildSaleRecord, NO_DATA, type SaleRecord, sendSaleRecord } from "./saleRecord";
import { claimRegistration, forgetWatched, isFinalStatus, noteExpiry, watchCharge } from "./watchedCharges";

export { buildSaleRecord, type SaleRecord } from "./saleRecord";

export const CHARGE_ATTEMPTS = 10;
export const CHARGE_RETRY_MS = 3000;
const SALE_ERROR_TITLE = "Error al generar cobro";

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

/**
 * Creates the checkout sale and its charge and reads the receiving address; the payment link, or
 * undefined (logged) when any step fails, including an answer that is not what the gateway promises.
 */
export async function createPaymentLink(
  price: string,
  currencyId: string,
  fiatCode: string,
  currencyName: string,
): Promise<string | undefined> {
  try {
    const store = localStore();
    if (!(await store.getString(StoreKey.tokenComercio))) {
      log("No se encontró el token.");
      return undefined;
    }
    const identifier = await createCheckoutSale(price, currencyId, fiatCode);
    if (identifier === undefined) {
      log("No se pudo generar el identificador: null");
      return undefined;
    }
    log(`Identificador generado: ${identifier}`);
    const chargeId = await createCheckoutCharge(identifier);
    if (chargeId === undefined) {
      log("No se pudo obtener el chargeId.");
      return undefined;
    }
    await store.setString(StoreKey.chargeId, chargeId);
    // Watched from now on: the customer may pay it whatever becomes of this screen or this app.
    await watchCharge({
      id: chargeId,
      createdAt: timers().now(),
      currencyName,
      total: price,
      fiatCode,
    });
    const detail = await fetchChargeDetail(TokenKind.merchant, chargeId);
    const address = detail && readText(detail, "data", "wallets", 0, "address");
    if (!address) {
      log(detail ? "No se pudo obtener el address." : "No se pudo obtener el detalle del pago.");
      // Nobody saw where to pay: there is nothing to wait for.
      await forgetWatched(chargeId);
      return undefined;
    }
    await noteExpiry(chargeId, readPath(detail, "data", "expiredDate"));
    log(`El address es: ${address}`);
    const link = paymentLink(currencyName, address, price);
    log(`Link QR: ${link}`);
    return link;
  } catch (error) {
    log(`No se pudo generar el cobro: ${describeError(error)}`);
    return undefined;
  }
}

/** The new checkout's "identifier", or undefined (logged) when the gateway refuses or does not answer. */
export async function createCheckoutSale(
  price: string,
  currencyId: string,
  fiatCode: string,
): Promise<string | undefined> {
  const body = JSON.stringify(checkoutSaleBody(price, currencyId, fiatCode));
  let response: BackendResponse;
  try {
    response = await postRequest("/api/public/checkout/sale", {
      body,
      kind: TokenKind.merchant,
    });
  } catch (error) {
    log(`Error al crear el checkout: ${describeError(error)}`);
    return undefined;
  }
  log(body);
  log(`Response status: ${response.status}`);
  log("==========");
  if (response.status !== 200) return undefined;
  const answer = parseJson(response.body);
  log(">>>>>>>>>>><<<<<<<<<<");
  const checkoutId = readText(answer, "data", "_id") ?? "";
  await localStore().setString(StoreKey.checkoutId, checkoutId);
  log(`Checkout ID guardado localmente: ${checkoutId}`);
  return readText(answer, "data", "identifier") || undefined;
}

/**
 * The charge of a checkout, asked up to ten times three seconds apart while the gateway refuses;
 * undefined when it never accepts, accepts with an unusable answer, or does not answer at all —
 * each try without an answer has already waited out the request time-out, so it is not repeated.
 */
export async function createCheckoutCharge(identifier: string): Promise<string | undefined> {
  for (let attempt = 1; attempt <= CHARGE_ATTEMPTS; attempt += 1) {
    let response: BackendResponse;
    try {
      response = await postRequest(chargePath(identifier), { kind: TokenKind.merchant });
    } catch (error) {
      log(`[Intento ${attempt}] Error al obtener carga: ${describeError(error)}`);
      return undefined;
    }
    if (response.status === 200) return readText(parseJson(response.body), "data", "id") || undefined;
    log(`[Intento ${attempt}] Error al obtener carga: (${response.status}) ${response.body}`);
    await delay(CHARGE_RETRY_MS);
  }
  return undefined;
}

/**
 * Records a charge's outcome as a sale; true when the POS backend accepted it. A sale the backend
 * did not take (refusal, no answer) is kept and sent again later.
 */
export async function registerSale(detail: CheckoutDetail): Promise<boolean> {
  let record: SaleRecord;
  try {
    if (readPath(detail, "data") == null) throw new Error(NO_DATA);
    await merchantState.loadMerchant();
    record = buildSaleRecord(detail, merchantState.currentMerchant);
  } catch (error) {
    reportSaleFailure(`Error al procesar el detalle: ${describeError(error)}`);
    return false;
  }
  try {
    const response = await sendSaleRecord(record);
    if (response.status === 200) return true;
    reportSaleFailure(`Error al registrar la venta: ${response.body}`);
  } catch (error) {
    reportSaleFailure(`Error al procesar el detalle: ${describeError(error)}`);
  }
  await keepPendingSale(record);
  return false;
}

/**
 * Registers the charge's sale for this status unless the charge screen or the background watch
 * already did: undefined when it was not this caller's to register, else what `registerSale`
 * answered. A final status recorded ends the charge's watch.
 */
export async function registerSaleOnce(
  chargeId: string,
  status: string,
  detail: CheckoutDetail,
): Promise<boolean | undefined> {
  if (!(await claimRegistration(chargeId, status))) return undefined;
  const accepted = await registerSale(detail);
  if (isFinalStatus(status)) await forgetWatched(chargeId);
  return accepted;
}

function reportSaleFailure(message: string): void {
  log(message);
  void showErrorDialog(message, SALE_ERROR_TITLE);
}
