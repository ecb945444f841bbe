import { type ComponentType, createElement, type ReactElement } from "react";
import type { ScreenHandle, ScreenName, ScreenProps, ScreenRoute } from "../ui/navigator";

/** The screen of each name, taking that name's parameters. */
export type ScreenRegistry = {
  [N in ScreenName]?: ComponentType<ScreenProps<ScreenRoute<N>["params"]>>;
};

/** The registry's screen for the route, with the route's parameters; none when it has no such screen. */
export function screenOf<N extends ScreenName>(
  screens: ScreenRegistry,
  route: ScreenRoute<N>,
  screen: ScreenHandle,
): ReactElement | null {
  const Screen = screens[route.name];
  return Screen ? createElement(Screen, { params: route.params, screen }) : null;
}
