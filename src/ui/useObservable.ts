import { useRef, useSyncExternalStore } from "react";
import type { Observable } from "../core/observable";

/** Redraws the calling component whenever the holder notifies. */
export function useObservable<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/**
 * The slice of the holder that `select` picks, redrawing the calling component only when that
 * slice changes (by `equal`, `Object.is` unless told): a notify that leaves it as it was costs the
 * component nothing.
 */
export function useSelected<T extends Observable, S>(
  holder: T,
  select: (holder: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<{ value: S } | undefined>(undefined);
  const snapshot = (): S => {
    const next = select(holder);
    const kept = last.current;
    if (kept && equal(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(holder.subscribe, snapshot, snapshot);
}
