import { delay } from "../core/delay";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { merchantState } from "../session";
import { settingsState } from "../settings";

/** The splash stays at least this long, however fast the start-up items finish. */
export const SPLASH_MINIMUM_MS = 6000;

export interface StartupDependencies {
  /** Revives the cashier session; true when one is usable. */
  resumeAppSession: () => Promise<boolean>;
  /** Loads what the first screens need (screen code) while the splash shows; its failure only logs. */
  prepare?: () => Promise<unknown>;
  /**
   * Told the group's outcome as soon as it is known and the preparation is over, while the splash
   * may still show: the first screen can be drawn under it. Not before the preparation ends, whose
   * unseen drawing of the first screens would otherwise stand beside it.
   */
  onDecided?: (usable: boolean) => void;
}

/**
 * The start-up group: the display is switched on, then the session resume, the fiat currency, the
 * merchant and the splash's minimum run side by side. A failing item never leaves the splash up:
 * it ends the group with false, so the login screen follows.
 */
export async function runStartupTasks(services: Services, deps: StartupDependencies): Promise<boolean> {
  const prepared = deps
    .prepare?.()
    .catch((error: unknown) => services.log(`Error al preparar el inicio: ${describeError(error)}`));
  services.display.forceOn().catch((error: unknown) => {
    services.log(`Error al mostrar el logo (Main): ${describeError(error)}`);
  });
  const splashMinimum = delay(services.timers, SPLASH_MINIMUM_MS);
  const [resumed, ...others] = await Promise.allSettled([
    deps.resumeAppSession(),
    settingsState(services).loadFiatCurrency(services),
    merchantState(services).loadMerchant(services),
  ]);
  let usable = resumed.status === "fulfilled" && resumed.value === true;
  if (resumed.status === "rejected")
    services.log(`Error al reanudar la sesión: ${describeError(resumed.reason)}`);
  for (const item of others) {
    if (item.status === "rejected") {
      services.log(`Error en el inicio: ${describeError(item.reason)}`);
      usable = false;
    }
  }
  await prepared;
  deps.onDecided?.(usable);
  await splashMinimum;
  return usable;
}
