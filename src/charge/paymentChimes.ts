import type { Services } from "../core/services";
import type { Chime } from "../platform";
import { paymentSoundOn } from "../settings";
import type { ChargeController, ShownCharge } from "./chargeController";

/**
 * Plays the tune of a payment where the charge screen first sees it: "paid" once per charge that
 * is paid in full, "partial" each time a part payment leaves a new amount missing (the first one
 * and every top-up that is still short), never again for the same reading on the next poll.
 * Nothing plays while the setting is off. Returns the unsubscribe.
 */
export function chimeOnPayment(
  controller: ChargeController,
  services: Pick<Services, "platform" | "store">,
): () => void {
  let paid: ShownCharge | undefined;
  let partialLine: string | undefined;
  const ring = async (chime: Chime) => {
    if (await paymentSoundOn(services)) services.platform.speaker.play(chime);
  };
  return controller.subscribe(() => {
    const { phase } = controller;
    if (phase.kind === "finishing" && phase.charge !== paid) {
      paid = phase.charge;
      void ring("paid");
    }
    const line = controller.partialLine;
    if (line !== undefined && line !== partialLine && phase.kind === "waiting") void ring("partial");
    partialLine = line;
  });
}
