import { parseJson, readPath } from "../core/json";
import { TokenKind } from "../core/requestLayer";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import type { Services } from "../core/services";

/** One currency of the gateway's checkout catalogue. */
export interface CryptoCurrency {
  nombre: string;
  simbolo: string;
  id: string;
  icono: string;
}

export const DEFAULT_CURRENCY_NAME = "USDT (BEP-20)";
export const CATALOGUE_ERROR_PREFIX = "Error cargando monedas: ";
export const EMPTY_CATALOGUE_TEXT = "No hay criptomonedas disponibles";

/** The catalogue, or the text that tells the cashier why there is none. */
export type CatalogueResult = ResultMap<{ currencies: CryptoCurrency[] }>;

/**
 * The currencies the gateway accepts in checkouts for the signed-in merchant, in its order. Never
 * fails towards the caller: every failure (no answer, a refusal, an answer of the wrong shape) is
 * logged and comes back as a failure whose text the charge screen shows beside its retry; nothing
 * else is shown, so the cashier sees one message per failure.
 */
export async function fetchCheckoutCurrencies(
  services: Pick<Services, "requests" | "log">,
): Promise<CatalogueResult> {
  try {
    const response = await services.requests.get("/api/public/currency", TokenKind.merchant);
    if (response.status !== 200) throw new Error(`Error al obtener monedas (código ${response.status})`);
    const body = parseJson(response.body);
    if (body === undefined) throw new Error("La respuesta no es JSON");
    const list = readPath(body, "data", "currencies");
    if (!Array.isArray(list)) throw new Error("La respuesta no contiene la lista de monedas");
    services.log(`La lista de monedas es: ${response.body}`);
    const currencies = list.flatMap((entry: unknown, index) => readEntry(entry, index + 1, services.log));
    return { ok: true, currencies };
  } catch (error) {
    const message = `${CATALOGUE_ERROR_PREFIX}${describeError(error)}`;
    services.log(message);
    return failure(message);
  }
}

/**
 * One entry of the gateway's list, as a currency when it is in checkout and whole. Only the boolean
 * true puts an entry in checkout (the text "true", 1, null or no flag do not), so an entry that is
 * not offered can carry whatever it likes. An offered entry without a text title, code or id cannot
 * be charged in; it is left out and logged, and the rest of the catalogue still serves: one odd
 * entry must not stop every charge.
 */
function readEntry(entry: unknown, position: number, log: (line: string) => void): CryptoCurrency[] {
  if (readPath(entry, "isInCheckout") !== true) return [];
  const values = CURRENCY_KEYS.map((key) => readPath(entry, key));
  const notText = CURRENCY_KEYS.filter((_, index) => typeof values[index] !== "string");
  if (notText.length > 0) {
    const named = notText.map((key) => `"${key}"`).join(", ");
    log(`La moneda ${position} se deja fuera: ${named} ${notText.length > 1 ? "no son" : "no es"} texto`);
    return [];
  }
  const [nombre, simbolo, id] = values as [string, string, string];
  return [{ nombre, simbolo, id, icono: `assets/criptomonedas/${simbolo}.png` }];
}

/** The entry's keys that make the currency's "nombre", "simbolo" and "id", in that order. */
const CURRENCY_KEYS = ["title", "name", "_id"] as const;

/** The entry a new charge starts with: exactly "USDT (BEP-20)", or none. */
export function defaultSelection(list: readonly CryptoCurrency[]): CryptoCurrency | undefined {
  return list.find((currency) => currency.nombre === DEFAULT_CURRENCY_NAME);
}

/** The picker's visible entries: names containing the query, any case; blanks in the query count. */
export function filterCurrencies(list: readonly CryptoCurrency[], query: string): CryptoCurrency[] {
  const needle = query.toLowerCase();
  return list.filter((currency) => currency.nombre.toLowerCase().includes(needle));
}

/** Where the charge screen's catalogue stands: being fetched, fetched, or failed (with its text). */
export type CatalogueState = "loading" | "ready" | "failed";

export type CurrencyChooser = "spinner" | "failed" | "empty" | "dropdown" | "picker";

/** Short catalogues fit a drop-down; longer ones need the searchable picker. */
export function chooserFor(state: CatalogueState, catalogueSize: number): CurrencyChooser {
  if (state !== "ready") return state === "loading" ? "spinner" : "failed";
  if (catalogueSize === 0) return "empty";
  return catalogueSize <= 4 ? "dropdown" : "picker";
}
