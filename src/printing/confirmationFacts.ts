import type { Services } from "../core/services";
import { capText, NAME_LIMIT, VALUE_LIMIT } from "../core/shownText";
import { paymentBalance, rawCheckout, rawReplenish, shortAmount } from "../gateway";
import { NO_DATE, readPaidCheckout, receiptDate } from "./receiptFields";

export const UNKNOWN_MERCHANT = "Comercio Desconocido";

export interface ConfirmationRow {
  label: string;
  value: string;
}

/**
 * The facts of a paid checkout as the confirmation screen lists them, from the charge detail, each
 * cut to what the screen can show (the rows wrap, so a huge value would push "Aceptar" away).
 */
export function confirmationRows(detail: unknown, merchantName: string | undefined): ConfirmationRow[] {
  const facts = readPaidCheckout(detail);
  const cap = (value: string) => capText(value, VALUE_LIMIT);
  return [
    { label: "Comercio", value: capText(merchantName || UNKNOWN_MERCHANT, NAME_LIMIT) },
    { label: "Monto", value: cap(`$ ${facts.monto} ${facts.moneda}`) },
    ...(facts.propina !== undefined ? [{ label: "Propina", value: cap(facts.propina) }] : []),
    { label: "Red", value: cap(facts.red) },
    { label: "Destino", value: cap(facts.destino) },
    { label: "Fecha", value: shownDate(facts.fecha) },
    { label: "ID Transacción", value: cap(facts.transaccion) },
  ];
}

/**
 * "Pago con excedente: 0.5" when the customer paid more than the price, so the cashier knows a
 * refund may be due; undefined otherwise. An excess that rounds away to 0 is float noise of a total
 * with many decimals, not money to give back.
 */
export function excessLine(detail: unknown): string | undefined {
  const { paid, price } = paymentBalance(detail);
  if (paid === undefined || price === undefined) return undefined;
  const excess = shortAmount(paid - price);
  return paid > price && excess !== "0" ? `Pago con excedente: ${excess}` : undefined;
}

/** The lines that let a support call match the screen to the gateway's charge. */
export function logConfirmation(detail: unknown, services: Pick<Services, "log">): void {
  services.log(`⏺ checkout: ${JSON.stringify(rawCheckout(detail)) ?? "null"}`);
  services.log(`⏺ replenish: ${JSON.stringify(rawReplenish(detail)) ?? "null"}`);
  services.log(`FECHA ISO: ${readPaidCheckout(detail).fecha}`);
}

// The receipt reports an unreadable date as a print failure; the screen just has no date to show.
function shownDate(iso: string): string {
  try {
    return receiptDate(iso);
  } catch {
    return NO_DATE;
  }
}
