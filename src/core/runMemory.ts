/** One piece of what a run of the app keeps in memory only, made the first time it is asked for. */
export interface MemorySlot<T> {
  readonly make: () => T;
}

export function memorySlot<T>(make: () => T): MemorySlot<T> {
  return { make };
}

/**
 * What this run of the app remembers without storing it: lost on a restart, as the services it
 * belongs to are built afresh then.
 */
export class RunMemory {
  private readonly values = new Map<MemorySlot<unknown>, unknown>();

  get<T>(slot: MemorySlot<T>): T {
    if (!this.values.has(slot)) this.values.set(slot, slot.make());
    return this.values.get(slot) as T;
  }
}
