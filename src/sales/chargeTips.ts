import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { storedList } from "../core/storedList";
import { StoreKey } from "../core/storeKeys";
import { periodStart } from "../session";

/*
 * The gateway and the POS backend know a charge's total only; the tip in it is the terminal's own
 * record. The watched charge holds it while the charge may still be paid; this list keeps it past
 * that, so the closing report can sum the tips of the sales of its period.
 */

/** The tip of one charge, as kept under "propinasCobros". */
export interface ChargeTip {
  /** The gateway's charge id, as the backend's records name it ("idPay"). */
  id: string;
  /** The tip in cents ("3.00"). */
  tip: string;
  fiatCode: string;
  /** When the charge was created, ms since the epoch. */
  createdAt: number;
}

export type TipIo = Pick<Services, "store" | "log">;

/**
 * A charge is watched, and so its sale recorded, at most UNREADABLE_LIMIT_MS (a day) past its ten
 * minutes; one created this long before the period started, a day to spare for a terminal clock
 * that was off, cannot be a sale of it, so its tip is let go.
 */
export const TIP_KEPT_BEFORE_PERIOD_MS = 2 * 24 * 60 * 60_000;

function isChargeTip(value: unknown): value is ChargeTip {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<ChargeTip>;
  return (
    typeof entry.id === "string" &&
    typeof entry.tip === "string" &&
    typeof entry.fiatCode === "string" &&
    typeof entry.createdAt === "number"
  );
}

const tipList = (io: TipIo) =>
  storedList(io, {
    key: StoreKey.propinasCobros,
    items: (element) => (isChargeTip(element) ? [element] : []),
    unreadable: "Las propinas guardadas no se pudieron leer",
  });

/**
 * Keeps a charge's tip, letting go of those from before the period. Only the report depends on
 * it: a failure is logged, and the charge goes on.
 */
export async function keepChargeTip(io: TipIo, entry: ChargeTip): Promise<void> {
  try {
    const startsAt = periodStart(await io.store.getString(StoreKey.horaCierreCaja));
    const list = tipList(io);
    const kept = (await list.read()).filter(
      (held) =>
        held.id !== entry.id &&
        (startsAt === undefined || held.createdAt >= startsAt - TIP_KEPT_BEFORE_PERIOD_MS),
    );
    await list.write([...kept, entry]);
  } catch (error) {
    io.log(`No se pudo guardar la propina del cobro ${entry.id}: ${describeError(error)}`);
  }
}

/** The kept tips by charge id; none when they cannot be read (logged). */
export async function readChargeTips(io: TipIo): Promise<ReadonlyMap<string, ChargeTip>> {
  try {
    return new Map((await tipList(io).read()).map((entry) => [entry.id, entry]));
  } catch (error) {
    io.log(`No se pudieron leer las propinas guardadas: ${describeError(error)}`);
    return new Map();
  }
}
