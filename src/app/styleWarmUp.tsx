import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ScreenHandle, ScreenRoute } from "../ui/navigator";
import { type Services, ServicesProvider } from "../ui/services";
import { Themed } from "./AppRoot";
import { type ScreenRegistry, screenOf } from "./screenRegistry";

// Either can follow the splash: the home menu after a resumed session, the login otherwise.
const FIRST_SCREENS: readonly ScreenRoute[] = [{ name: "home" }, { name: "login" }];
const OFF_STAGE: ScreenHandle = { isShown: () => false, close: () => undefined };
const STAGE_STYLE = "position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1";

/**
 * Draws the screens that can follow the splash once, unseen under it, and throws the drawing away:
 * the toolkit writes a screen's style rules the first time it draws it, and the page loads a font
 * and shapes its text the first time a screen uses it, which together cost a slow terminal most of
 * a second. Done while the splash shows, the first screen after it only has itself to draw. The
 * screens do nothing on their own when drawn (no effects), so drawing them unseen has no other
 * consequence; nothing on the stage can be reached by touch or by assistive technology.
 */
export async function warmUpFirstScreens(screens: ScreenRegistry, services: Services): Promise<void> {
  const stage = document.createElement("div");
  stage.setAttribute("aria-hidden", "true");
  stage.inert = true;
  stage.style.cssText = STAGE_STYLE;
  document.body.append(stage);
  const root = createRoot(stage);
  try {
    for (const route of FIRST_SCREENS) {
      const screen = screenOf(screens, route, OFF_STAGE);
      if (!screen) continue;
      flushSync(() =>
        root.render(
          <ServicesProvider services={services}>
            <Themed>{screen}</Themed>
          </ServicesProvider>,
        ),
      );
      // Laid out now, so the fonts it uses start loading; they are there before it is shown.
      stage.getBoundingClientRect();
      await document.fonts.ready;
    }
  } finally {
    root.unmount();
    stage.remove();
  }
}
