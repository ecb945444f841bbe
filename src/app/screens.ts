import { lazy } from "react";
import { HomeMenuScreen } from "./HomeMenuScreen";
import type { AnyScreen, ScreenRegistry } from "./screenRegistry";

type Loader = () => Promise<Record<string, unknown>>;

const loaders: Record<string, Loader> = {};

function screen(load: Loader, name: string) {
  loaders[name] = load;
  return lazy(async () => ({ default: (await load())[name] as AnyScreen }));
}

/** Every screen of the app; only the home menu is in the first chunk, the rest load during the splash. */
export const appScreens: ScreenRegistry = {
  home: HomeMenuScreen,
};

/** Starts loading every lazily loaded screen, so none waits for its code later. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(Object.values(loaders).map((load) => load()));
}

export { screen as lazyScreen };
