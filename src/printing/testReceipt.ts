import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { merchantState } from "../session";
import { printerChannel } from "./printerChannel";
import { checkPrinterThenPrint } from "./printerGate";
import { renderQrPng } from "./qrImage";
import { type ReceiptFields, receiptDate } from "./receiptFields";

/**
 * How a test print ended: on paper, refused by the printer gate (which has told the cashier why,
 * as it does before a sale's receipt), or failed while printing.
 */
export type TestPrintOutcome =
  { kind: "printed" } | { kind: "stopped" } | { kind: "failed"; message: string };

/**
 * A short receipt with every field of a real one and a QR, so the paper width, the accents, the
 * QR and the cut all show on the first try.
 */
export async function testReceiptFields(services: Services, now: number): Promise<ReceiptFields> {
  const fields = {
    nombreComercio: merchantState(services).currentMerchant?.nameCommerce || "Velmora Business",
    transaccion: "Prueba de impresión",
    moneda: "USDT",
    red: "TRON",
    destino: "Comprobante de prueba, sin pago",
    monto: "0.00",
    fecha: receiptDate(new Date(now).toISOString()),
  };
  try {
    return { ...fields, qrPath: await renderQrPng(services, services.config.blockExplorerBaseUrl) };
  } catch (error) {
    services.log(`Error al generar QR temporal: ${describeError(error)}`);
    return fields;
  }
}

/** Prints the test receipt through the printer gate and channel a sale's receipt goes through. */
export async function printTestReceipt(services: Services, now: number): Promise<TestPrintOutcome> {
  let outcome: TestPrintOutcome = { kind: "stopped" };
  await checkPrinterThenPrint(async () => {
    try {
      await printerChannel(services).printFormattedText(await testReceiptFields(services, now));
      outcome = { kind: "printed" };
    } catch (error) {
      const message = `Error al imprimir texto formateado: ${describeError(error)}`;
      services.log(message);
      outcome = { kind: "failed", message };
    }
  }, services);
  return outcome;
}
