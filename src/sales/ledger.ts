import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { serialQueue } from "../platform";

/*
 * The charges under watch and the sales on their way to the POS backend are two store keys that
 * together say which outcomes are already recorded. Every change of either runs here, one after
 * the other, so a claim reads both and writes both before anybody else looks.
 */
const ledger = memorySlot(serialQueue);

export function inLedger(io: Pick<Services, "memory">): <T>(task: () => Promise<T>) => Promise<T> {
  return io.memory.get(ledger);
}
