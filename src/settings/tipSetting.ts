import { readPath } from "../core/json";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { validateFee } from "./merchantFee";

/** The chooser offers this many percentages at most, beside "Sin propina" and "Otro". */
export const TIP_SLOTS = 3;

export interface TipSetting {
  on: boolean;
  /** The percentages as typed, blanks left out. */
  percentages: string[];
}

export const TIPS_OFF: TipSetting = { on: false, percentages: [] };

/**
 * Each field's message, undefined where it can be saved. A tip percentage is a share of the
 * amount as the fee is, with the fee's bounds; a blank field offers no percentage.
 */
export function validateTipPercentages(fields: readonly string[]): (string | undefined)[] {
  return fields.map((text) => (text.trim() === "" ? undefined : validateFee(text.trim())));
}

/** The setting as stored; off when absent or unreadable, and a stored percentage that no longer validates is left out. */
export async function loadTipSetting(services: Pick<Services, "store">): Promise<TipSetting> {
  const stored = await services.store.getString(StoreKey.propinas);
  if (stored === undefined) return TIPS_OFF;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return TIPS_OFF;
  }
  const listed = readPath(value, "porcentajes");
  const percentages = (Array.isArray(listed) ? listed : [])
    .filter((entry): entry is string => typeof entry === "string" && validateFee(entry) === undefined)
    .slice(0, TIP_SLOTS);
  return { on: readPath(value, "activas") === true, percentages };
}

export async function saveTipSetting(services: Pick<Services, "store">, setting: TipSetting): Promise<void> {
  const percentages = setting.percentages.map((text) => text.trim()).filter((text) => text !== "");
  await services.store.setString(
    StoreKey.propinas,
    JSON.stringify({ activas: setting.on, porcentajes: percentages }),
  );
}
