import { parseDecimal, readPath } from "../core/json";
import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import type { CheckoutDetail } from "../gateway";
import { merchantState } from "../session";
import { showErrorDialog, showInfoDialog, showNotice, TipoNotificacion } from "../ui/notices";
import { askCustomerCopy } from "./CustomerCopyDialog";
import { reloadMerchantInBackground } from "./merchantReload";
import { PrinterChannel } from "./printerChannel";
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

export { askCustomerCopy };

const RECEIPT_ERROR_TITLE = "Error al generar recibo";
const FALLBACK_MERCHANT_NAME = "Velmora Business";
const UNDERPAID = "El monto pagado es menor al precio. No se imprimirá el recibo.";

/**
 * The receipts of a checkout that has just been paid: the merchant copy, then the customer copy
 * unless the cashier declines. An underpaid checkout prints nothing. Never fails towards its caller.
 */
export async function printPaidCheckoutReceipt(detail: CheckoutDetail): Promise<void> {
  try {
    const data = await requireData(detail);
    const price = amountAt(data, "checkout", "price");
    const paid = amountAt(data, "replenish", "amount", "value");
    if (price > paid) {
      log(UNDERPAID);
      await showInfoDialog(UNDERPAID, "Pago insuficiente");
      return;
    }
    log("===============");
    log(JSON.stringify(data));
    log("===============");
    await printReceipt(data);
    if (await askCustomerCopy()) await printReceipt(data);
    if (paid > price) showNotice("El monto pagado es mayor al precio.", TipoNotificacion.info);
  } catch (error) {
    const message = `Error al procesar e imprimir el recibo: ${describeError(error)}`;
    log(message);
    await showErrorDialog(message, RECEIPT_ERROR_TITLE);
  }
}

async function requireData(detail: CheckoutDetail): Promise<unknown> {
  const data = readPath(detail, "data");
  if (data === undefined || data === null) {
    await showErrorDialog("No hay datos en el detalle.", RECEIPT_ERROR_TITLE);
    throw new Error("No hay datos en el detalle.");
  }
  const checkout = jsonText(readPath(data, "checkout"));
  const replenish = jsonText(readPath(data, "replenish"));
  log(":>:>:>::");
  log(`checkout: ${checkout}, replenish: ${replenish}`);
  if (checkout === "null" || replenish === "null") {
    await showErrorDialog(
      `Error al procesar e imprimir el recibo: ${checkout} o ${replenish} no encontrado.`,
      RECEIPT_ERROR_TITLE,
    );
    throw new Error("Faltan datos de checkout o replenish.");
  }
  return data;
}

/** Prints one copy of a paid checkout's receipt from the detail's "data". Never fails towards its caller. */
export async function printReceipt(data: unknown): Promise<void> {
  await reportingPrintFailure(async () => {
    const fields = paidCheckoutFields(data, receiptMerchantName);
    const { explorerUrl } = readPaidCheckout(data);
    const qrPath = explorerUrl === NO_VALUE ? undefined : await explorerQr(explorerUrl, true);
    await send("======== RECIBO FORMATEADO =======", qrPath === undefined ? fields : { ...fields, qrPath });
  });
}

/** Prints a history row's receipt again, with its block-explorer QR. Never fails towards its caller. */
export async function reprintTransaction(row: ReprintRow): Promise<void> {
  await reportingPrintFailure(async () => {
    log("================== EXTRA INFO =======================");
    log(JSON.stringify(row));
    log("=========================================");
    const merchantName = receiptMerchantName();
    const qrPath = hasExplorerPage(row.txid) ? await explorerQr(explorerLink(row.txid), false) : undefined;
    await send("======== RECIBO COPIA FORMATEADO =======", reprintFields(row, merchantName, qrPath ?? null));
  });
}

async function reportingPrintFailure(print: () => Promise<void>): Promise<void> {
  try {
    await print();
  } catch (error) {
    const message = `Error al imprimir texto formateado: ${describeError(error)}`;
    log(message);
    await showErrorDialog(message, RECEIPT_ERROR_TITLE);
  }
}

async function send(heading: string, fields: ReceiptFields): Promise<void> {
  log(heading);
  log(JSON.stringify(fields));
  log("==================================");
  const result = await PrinterChannel.printFormattedText(fields);
  log(`Texto enviado a impresora: ${jsonText(result)}`);
}

/** The rendered QR's file path; undefined when it could not be rendered, so the receipt prints without it. */
async function explorerQr(link: string, tellCashier: boolean): Promise<string | undefined> {
  try {
    return await renderQrPng(link);
  } catch (error) {
    const message = `Error al generar QR temporal: ${describeError(error)}`;
    log(message);
    // Not awaited: the receipt still prints while the cashier reads why it has no QR.
    if (tellCashier) void showErrorDialog(message, RECEIPT_ERROR_TITLE);
    return undefined;
  }
}

/** The name held now; the reload only refreshes it for later receipts. */
function receiptMerchantName(): string {
  reloadMerchantInBackground();
  const name = merchantState.currentMerchant?.nameCommerce;
  if (name) return name;
  log("Error: Nombre del comercio no encontrado.");
  return FALLBACK_MERCHANT_NAME;
}

// Prices and paid amounts arrive as text or number; anything unreadable counts as nothing paid.
function amountAt(data: unknown, ...path: string[]): number {
  const value = readPath(data, ...path);
  if (value === undefined || value === null) return 0;
  return parseDecimal(String(value)) ?? 0;
}

function jsonText(value: unknown): string {
  return value === undefined ? "null" : (JSON.stringify(value) ?? String(value));
}
