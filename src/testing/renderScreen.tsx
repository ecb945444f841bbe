import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import { MainFrame } from "../app/MainFrame";
import type { ScreenRegistry } from "../app/screenRegistry";
import { createServices } from "../app/services";
import { config } from "../config";
import { getPlatform } from "../platform";
import { AppNavigator, appNavigatorKey, type ScreenRoute } from "../ui/navigator";
import { type Services, ServicesProvider } from "../ui/services";
import { appTheme } from "../ui/theme";

/**
 * Renders the main frame with the given screens, the first route on top of a bare "home" entry,
 * and the navigator attached as it is in the app.
 */
export function renderScreen(
  route: ScreenRoute,
  screens: ScreenRegistry,
  services: Services = createServices(getPlatform(), config),
) {
  const navigator = new AppNavigator({ name: "home" });
  appNavigatorKey.current = navigator;
  void navigator.push(route);
  const utils = render(
    <ServicesProvider services={services}>
      <ThemeProvider theme={appTheme}>
        <MainFrame navigator={navigator} screens={screens} />
      </ThemeProvider>
    </ServicesProvider>,
  );
  return { ...utils, navigator };
}

/** Lets pending promises and timers queued at 0 ms run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  });
}
