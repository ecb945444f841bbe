import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import { MainFrame } from "../app/MainFrame";
import type { ScreenRegistry } from "../app/screenRegistry";
import { AppNavigator, type ScreenRoute } from "../ui/navigator";
import { type ScreenServices, ServicesProvider } from "../ui/services";
import { appTheme } from "../ui/theme";
import { appServices } from "./testServices";

/**
 * Renders the main frame with the given screens, the first route on top of a bare "home" entry,
 * and the navigator attached as it is in the app (at once, so code run before the first effect
 * finds it too).
 */
export function renderScreen(
  route: ScreenRoute,
  screens: ScreenRegistry,
  services: ScreenServices = appServices(),
) {
  const navigator = new AppNavigator({ name: "home" });
  services.navigatorSlot.current = navigator;
  void navigator.push(route);
  const utils = render(
    <ServicesProvider services={services}>
      <ThemeProvider theme={appTheme}>
        <MainFrame navigator={navigator} screens={screens} />
      </ThemeProvider>
    </ServicesProvider>,
  );
  return { ...utils, navigator, services };
}

/** Lets pending promises and timers queued at 0 ms run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  });
}
