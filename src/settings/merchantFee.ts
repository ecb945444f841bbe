import { parseDecimal } from "../core/json";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";

/** The error shown under the fee field, or undefined when the text is a decimal number. */
export function validateFee(text: string): string | undefined {
  if (text === "") return "Campo requerido";
  if (parseDecimal(text) === undefined) return "Debe ser un número válido";
  return undefined;
}

/** The fee as it was typed, so "2.50" reads back as "2.50"; "0" when none was saved. */
export async function loadFee(): Promise<string> {
  return (await localStore().getString(StoreKey.comisionUsuario)) ?? "0";
}

export async function saveFee(text: string): Promise<void> {
  await localStore().setString(StoreKey.comisionUsuario, text);
}
