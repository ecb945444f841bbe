import { describe, expect, it, vi } from "vitest";
import { type DisplayWindowHost, openCustomerDisplayWindow, type ScreenArea } from "./customerDisplayWindow";

const LAPTOP: ScreenArea = { availLeft: 0, availTop: 0, availWidth: 1366, availHeight: 728 };
const MONITOR: ScreenArea = { availLeft: 1366, availTop: -200, availWidth: 1920, availHeight: 1040 };

function host(screens: ScreenArea[] | Error | undefined, opens = true) {
  const opened = { moveTo: vi.fn(), resizeTo: vi.fn(), focus: vi.fn() };
  const open = vi.fn(() => (opens ? opened : null));
  const getScreenDetails =
    screens === undefined
      ? undefined
      : async () => {
          if (screens instanceof Error) throw screens;
          return { screens, currentScreen: LAPTOP };
        };
  const window: DisplayWindowHost = { open, getScreenDetails };
  return { window, open, opened };
}

describe("opening the customer display", () => {
  it("covers the other screen where the browser tells where it is", async () => {
    const { window, open, opened } = host([LAPTOP, MONITOR]);
    expect(await openCustomerDisplayWindow(window)).toBe("otherScreen");
    expect(open).toHaveBeenCalledWith(
      "display.html",
      expect.any(String),
      "popup,left=1366,top=-200,width=1920,height=1040",
    );
    // A display window already open elsewhere is brought over as well.
    expect(opened.moveTo).toHaveBeenCalledWith(1366, -200);
    expect(opened.resizeTo).toHaveBeenCalledWith(1920, 1040);
  });

  it.each([
    ["without the Window Management API", undefined],
    ["when its permission is refused", new DOMException("denied", "NotAllowedError")],
    ["with one screen only", [LAPTOP]],
  ])("opens a plain window to drag %s", async (_case, screens) => {
    const { window, open, opened } = host(screens);
    expect(await openCustomerDisplayWindow(window)).toBe("window");
    expect(open).toHaveBeenCalledWith("display.html", expect.any(String), "popup,width=1024,height=768");
    expect(opened.moveTo).not.toHaveBeenCalled();
  });

  it("says so when the pop-up blocker refuses the window", async () => {
    const { window } = host([LAPTOP, MONITOR], false);
    expect(await openCustomerDisplayWindow(window)).toBe("blocked");
  });
});
