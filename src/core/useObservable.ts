import { useSyncExternalStore } from "react";
import type { Observable } from "./observable";

/** Redraws the calling component whenever the holder notifies. */
export function useObservable<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
