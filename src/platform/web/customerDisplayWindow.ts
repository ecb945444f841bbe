import type { CustomerDisplayPlacement } from "../contracts";

/** The part of a screen of the Window Management API that placing a window needs. */
export interface ScreenArea {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

interface ScreenDetailsLike {
  readonly screens: readonly ScreenArea[];
  readonly currentScreen: ScreenArea;
}

interface OpenedWindow {
  moveTo(x: number, y: number): void;
  resizeTo(width: number, height: number): void;
  focus(): void;
}

/** What of the browser window opening the display uses (the page's own `window`). */
export interface DisplayWindowHost {
  open(url: string, target: string, features: string): OpenedWindow | null;
  getScreenDetails?: () => Promise<ScreenDetailsLike>;
}

export const DISPLAY_PAGE = "display.html";
/** One named window: a second tap brings the display already open forward instead of a copy. */
const DISPLAY_WINDOW = "velmora-pantalla-cliente";
const PLAIN_WINDOW = "popup,width=1024,height=768";

/**
 * The screen beside the app's, where the browser tells the screens apart; null with one screen,
 * without the Window Management API, or when the cashier refused its permission.
 */
async function otherScreen(host: DisplayWindowHost): Promise<ScreenArea | null> {
  if (!host.getScreenDetails) return null;
  try {
    const details = await host.getScreenDetails();
    return details.screens.find((screen) => screen !== details.currentScreen) ?? null;
  } catch {
    return null;
  }
}

/**
 * Opens the customer display page on the other screen, covering it. Full screen itself cannot be
 * asked from here: the window the tap opened has had no tap of its own, and the browser grants
 * full screen only on one (the display page asks on the first tap it gets, or F11 does it).
 */
export async function openCustomerDisplayWindow(host: DisplayWindowHost): Promise<CustomerDisplayPlacement> {
  const screen = await otherScreen(host);
  const features = screen
    ? `popup,left=${screen.availLeft},top=${screen.availTop},width=${screen.availWidth},height=${screen.availHeight}`
    : PLAIN_WINDOW;
  const opened = host.open(DISPLAY_PAGE, DISPLAY_WINDOW, features);
  if (!opened) return "blocked";
  if (screen) {
    // A window already open keeps its place when opened again by name; it is moved over instead.
    try {
      opened.moveTo(screen.availLeft, screen.availTop);
      opened.resizeTo(screen.availWidth, screen.availHeight);
    } catch {
      // Where the browser refuses to move it, it stays where the cashier left it.
    }
  }
  opened.focus();
  return screen ? "otherScreen" : "window";
}
