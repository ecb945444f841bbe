import type { ReactNode } from "react";
import { appNavigator } from "../app/navigator";

export interface HeldDialog {
  /** Closes this dialog only, even when others were opened above it meanwhile. */
  close(): void;
}

/**
 * A modal dialog that a tap outside does not close, shown without waiting for it. Closing it by
 * its own handle (not by popping the top) leaves an error dialog raised above it open.
 */
export function openHeldDialog(content: () => ReactNode): HeldDialog {
  const navigator = appNavigator();
  void navigator.showDialog<void>(content, { dismissible: false });
  const entry = navigator.top;
  return { close: () => entry?.handle.close(undefined) };
}
