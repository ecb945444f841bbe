import { TipoNotificacion } from "../core/cashierNotices";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { type CheckoutDetail, paymentBalance, rawChargeData, rawCheckout, rawReplenish } from "../gateway";
import { merchantState } from "../session";
import { askCustomerCopy } from "./CustomerCopyDialog";
import { reloadMerchantInBackground } from "./merchantReload";
import { printerChannel, printerFailureText } from "./printerChannel";
import { renderQrPng } from "./qrImage";
import {
  explorerLink,
  hasExplorerPage,
  NO_VALUE,
  paidCheckoutFields,
  type ReceiptFields,
  type ReprintRow,
  readPaidCheckout,
  reprintFields,
} from "./receiptFields";
import type { ReportFields } from "./reportFields";

const RECEIPT_ERROR_TITLE = "Error al generar recibo";
const FALLBACK_MERCHANT_NAME = "Velmora Business";
export const UNDERPAID = "El monto pagado es menor al precio. No se imprimirá el recibo.";
export const QR_NOT_PRINTED = "No se pudo preparar el código QR del recibo: se imprime sin él.";

/**
 * The receipts of a checkout that has just been paid: the merchant copy, then the customer copy
 * unless the cashier declines. An underpaid checkout prints nothing. Never fails towards its caller.
 */
export async function printPaidCheckoutReceipt(detail: CheckoutDetail, services: Services): Promise<void> {
  try {
    await requireData(services, detail);
    // Anything unreadable counts as nothing paid.
    const { price = 0, paid = 0 } = paymentBalance(detail, "anyAsText");
    if (price > paid) {
      services.log(UNDERPAID);
      await services.notices.tellInfo(UNDERPAID, "Pago insuficiente");
      return;
    }
    services.log("===============");
    services.log(JSON.stringify(rawChargeData(detail)));
    services.log("===============");
    await printReceipt(services, detail);
    if (await askCustomerCopy(services)) await printReceipt(services, detail);
    if (paid > price) services.notices.show("El monto pagado es mayor al precio.", TipoNotificacion.info);
  } catch (error) {
    const message = `Error al procesar e imprimir el recibo: ${describeError(error)}`;
    services.log(message);
    await services.notices.tellError(message, RECEIPT_ERROR_TITLE);
  }
}

async function requireData(services: Services, detail: CheckoutDetail): Promise<void> {
  const data = rawChargeData(detail);
  if (data === undefined || data === null) {
    await services.notices.tellError("No hay datos en el detalle.", RECEIPT_ERROR_TITLE);
    throw new Error("No hay datos en el detalle.");
  }
  const checkout = jsonText(rawCheckout(detail));
  const replenish = jsonText(rawReplenish(detail));
  services.log(":>:>:>::");
  services.log(`checkout: ${checkout}, replenish: ${replenish}`);
  if (checkout === "null" || replenish === "null") {
    await services.notices.tellError(
      `Error al procesar e imprimir el recibo: ${checkout} o ${replenish} no encontrado.`,
      RECEIPT_ERROR_TITLE,
    );
    throw new Error("Faltan datos de checkout o replenish.");
  }
}

/** Prints one copy of a paid checkout's receipt from the charge detail. Never fails towards its caller. */
export async function printReceipt(services: Services, detail: unknown): Promise<void> {
  await reportingPrintFailure(services, async () => {
    const fields = paidCheckoutFields(detail, () => receiptMerchantName(services));
    const { explorerUrl } = readPaidCheckout(detail);
    const qrPath = explorerUrl === NO_VALUE ? undefined : await explorerQr(services, explorerUrl, true);
    await send(
      services,
      "======== RECIBO FORMATEADO =======",
      qrPath === undefined ? fields : { ...fields, qrPath },
    );
  });
}

/** Prints a history row's receipt again, with its block-explorer QR. Never fails towards its caller. */
export async function reprintTransaction(services: Services, row: ReprintRow): Promise<void> {
  await reportingPrintFailure(services, async () => {
    services.log("================== EXTRA INFO =======================");
    services.log(JSON.stringify(row));
    services.log("=========================================");
    const merchantName = receiptMerchantName(services);
    const qrPath = hasExplorerPage(row.txid)
      ? await explorerQr(services, explorerLink(row.txid), false)
      : undefined;
    await send(
      services,
      "======== RECIBO COPIA FORMATEADO =======",
      reprintFields(row, merchantName, qrPath ?? null),
    );
  });
}

/** Runs one print and tells the cashier, under the given title, of a failure. Never fails towards its caller. */
export async function reportingPrintFailure(
  services: Services,
  print: () => Promise<void>,
  title: string = RECEIPT_ERROR_TITLE,
): Promise<void> {
  try {
    await print();
  } catch (error) {
    const message = `Error al imprimir texto formateado: ${describeError(error)}`;
    services.log(message);
    await services.notices.tellError(printerFailureText(error) ?? message, title);
  }
}

export async function send(
  services: Services,
  heading: string,
  fields: ReceiptFields | ReportFields,
): Promise<void> {
  services.log(heading);
  services.log(JSON.stringify(fields));
  services.log("==================================");
  const result = await printerChannel(services).printFormattedText(fields);
  services.log(`Texto enviado a impresora: ${jsonText(result)}`);
}

/** The rendered QR's file path; undefined when it could not be rendered, so the receipt prints without it. */
async function explorerQr(
  services: Services,
  link: string,
  tellCashier: boolean,
): Promise<string | undefined> {
  try {
    return await renderQrPng(services, link);
  } catch (error) {
    services.log(`Error al generar QR temporal: ${describeError(error)}`);
    // Not awaited: the receipt still prints while the cashier reads why it has no QR. What the
    // file system said stays in the log.
    if (tellCashier) void services.notices.tellError(QR_NOT_PRINTED, RECEIPT_ERROR_TITLE);
    return undefined;
  }
}

/** The name held now; the reload only refreshes it for later receipts. */
export function receiptMerchantName(services: Services): string {
  reloadMerchantInBackground(services);
  const name = merchantState(services).currentMerchant?.nameCommerce;
  if (name) return name;
  services.log("Error: Nombre del comercio no encontrado.");
  return FALLBACK_MERCHANT_NAME;
}

function jsonText(value: unknown): string {
  return value === undefined ? "null" : (JSON.stringify(value) ?? String(value));
}
