import { showErrorDialog } from "../app/notices";
import { config } from "../config";
import { sendHttp } from "../core/http";
import { parseJson, readPath } from "../core/json";
import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";

/** One currency of the gateway's checkout catalogue. */
export interface CryptoCurrency {
  nombre: string;
  simbolo: string;
  id: string;
  icono: string;
}

export const DEFAULT_CURRENCY_NAME = "USDT (BEP-20)";

const ERROR_TITLE = "Error en comercio";
const STATUS_FAILURE = "Error al obtener monedas";

/**
 * The currencies the gateway accepts in checkouts for the signed-in merchant, in its order. Never
 * fails towards the caller: every failure is shown and logged and yields an empty list.
 */
export async function fetchCheckoutCurrencies(): Promise<CryptoCurrency[]> {
  try {
    const token = (await localStore().getString(StoreKey.tokenComercio)) ?? "";
    const response = await sendHttp({
      method: "GET",
      url: `${config.gatewayApiBaseUrl}/api/public/currency`,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    });
    if (response.status !== 200) {
      void showErrorDialog(STATUS_FAILURE, ERROR_TITLE);
      throw new Error(STATUS_FAILURE);
    }
    const list = readPath(parseJson(response.body), "data", "currencies");
    if (!Array.isArray(list)) throw new Error("La respuesta no contiene la lista de monedas");
    log(`La lista de monedas es: ${response.body}`);
    return list.filter((entry) => readPath(entry, "isInCheckout") === true).map(toCryptoCurrency);
  } catch (error) {
    const message = `Error cargando monedas: ${describeError(error)}`;
    log(message);
    void showErrorDialog(message, ERROR_TITLE);
    return [];
  }
}

function toCryptoCurrency(entry: unknown): CryptoCurrency {
  const field = (key: string): string => {
    const value = readPath(entry, key);
    if (typeof value !== "string") throw new Error(`El campo ${key} de una moneda no es un texto`);
    return value;
  };
  const simbolo = field("name");
  return { nombre: field("title"), simbolo, id: field("_id"), icono: `assets/criptomonedas/${simbolo}.png` };
}

/** The entry a new charge starts with: exactly "USDT (BEP-20)", or none. */
export function defaultSelection(list: readonly CryptoCurrency[]): CryptoCurrency | undefined {
  return list.find((currency) => currency.nombre === DEFAULT_CURRENCY_NAME);
}

/** The picker's visible entries: names containing the query, any case; blanks in the query count. */
export function filterCurrencies(list: readonly CryptoCurrency[], query: string): CryptoCurrency[] {
  const needle = query.toLowerCase();
  return list.filter((currency) => currency.nombre.toLowerCase().includes(needle));
}

export type CurrencyChooser = "spinner" | "dropdown" | "picker";

/** Short catalogues fit a drop-down; longer ones need the searchable picker. */
export function chooserFor(catalogueSize: number): CurrencyChooser {
  if (catalogueSize === 0) return "spinner";
  return catalogueSize <= 4 ? "dropdown" : "picker";
}
