import { type ComponentType, createElement, lazy, useState } from "react";

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A component kept out of the first chunk; its code loads during the splash (see preloadParts).
 * Once loaded it is drawn at once: a lazy component suspends on its first draw even when its code
 * is there, which would cost the first screen after the splash a second render. Draw it inside a
 * Suspense boundary for the case it is needed before its code is there.
 */
export function lazyPart<P extends object, Name extends string>(
  load: () => Promise<Record<Name, ComponentType<P>>>,
  exportName: Name,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const loadPart = async () => {
    loaded = (await load())[exportName];
    return loaded;
  };
  loaders.push(loadPart);
  const Lazy = lazy(async () => ({ default: await loadPart() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part when its module loads, never during a render
  return function Part(props: P) {
    // Chosen once per part shown: switching from the lazy one to the loaded one would remount it.
    const [shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(shown, props);
  };
}

/** Starts loading every lazily loaded part, so none waits for its code later. */
export function preloadParts(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}
