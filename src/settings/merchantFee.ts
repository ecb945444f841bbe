import { decimalsTyped, parseDecimal } from "../core/json";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";

/**
 * A fee is a share of the amount: below 0 it would pay the customer out of the sale (at -100 the
 * total is 0, which the gateway refuses), above 100 it would charge more than double.
 */
const MIN_FEE = 0;
const MAX_FEE = 100;
const MAX_FEE_DECIMALS = 2;

export const FEE_RANGE_MESSAGE = "Ingrese un porcentaje entre 0 y 100, con hasta dos decimales";

/** Told when a charge is refused because the stored fee is one an older version let through. */
export const STORED_FEE_REFUSED =
  "La comisión guardada no es válida (debe estar entre 0 y 100 %). Corríjala en Configuración antes de cobrar.";

/** The error shown under the fee field, or undefined when the fee can be saved. */
export function validateFee(text: string): string | undefined {
  if (text === "") return "Campo requerido";
  // As in the amount field, an exponent is letters to whoever types it.
  const fee = /[eE]/.test(text) ? undefined : parseDecimal(text);
  if (fee === undefined) return "Debe ser un número válido";
  if (!feeInRange(fee) || decimalsTyped(text) > MAX_FEE_DECIMALS) return FEE_RANGE_MESSAGE;
  return undefined;
}

/**
 * True when a stored fee is a number outside 0 to 100, as older versions stored it ("-150",
 * "1e3"). A charge refuses it rather than charging without it: either way the total would differ
 * from what the merchant set, and only the refusal makes somebody fix it. Extra decimals are left
 * alone (the share is still one the merchant chose); a text that is no number at all, which no
 * version stored, still counts as no fee.
 */
export function storedFeeOutOfRange(text: string): boolean {
  const fee = parseDecimal(text);
  return fee !== undefined && !feeInRange(fee);
}

function feeInRange(fee: number): boolean {
  return fee >= MIN_FEE && fee <= MAX_FEE;
}

/** The fee as it was typed, so "2.50" reads back as "2.50"; "0" when none was saved. */
export async function loadFee(services: Services): Promise<string> {
  return (await services.store.getString(StoreKey.comisionUsuario)) ?? "0";
}
