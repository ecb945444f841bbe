import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import { MainFrame } from "../app/MainFrame";
import type { ScreenRegistry } from "../app/screenRegistry";
import { AppNavigator, appNavigatorKey, type ScreenRoute } from "../ui/navigator";
import { appTheme } from "../ui/theme";

/**
 * Renders the main frame with the given screens, the first route on top of a bare "home" entry,
 * and the navigator attached as it is in the app.
 */
export function renderScreen(route: ScreenRoute, screens: ScreenRegistry) {
  const navigator = new AppNavigator({ name: "home" });
  appNavigatorKey.current = navigator;
  void navigator.push(route);
  const utils = render(
    <ThemeProvider theme={appTheme}>
      <MainFrame navigator={navigator} screens={screens} />
    </ThemeProvider>,
  );
  return { ...utils, navigator };
}

/** Lets pending promises and timers queued at 0 ms run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  });
}
