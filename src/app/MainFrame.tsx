import { Dialog } from "@mui/material";
import { Suspense, useEffect } from "react";
import { ConnectionBanner } from "../ui/ConnectionBanner";
import { NoticeBanner } from "../ui/NoticeBanner";
import type { AppNavigator, StackEntry } from "../ui/navigator";
import { useServices } from "../ui/services";
import { useObservable } from "../ui/useObservable";
import { type ScreenRegistry, screenOf } from "./screenRegistry";

interface Props {
  navigator: AppNavigator;
  screens: ScreenRegistry;
  /**
   * False while the frame is drawn unseen under the splash: the app's notices and dialogs do not
   * go to it until it is shown. True when not given.
   */
  active?: boolean;
}

/**
 * The main application frame: the navigator's screens (only the topmost is visible, the ones
 * below stay mounted so they keep their state), its dialogs, the lasting line of a service that
 * cannot be reached and the banner area.
 */
export function MainFrame({ navigator, screens, active = true }: Props) {
  useObservable(navigator);
  const { navigatorSlot } = useServices();
  useEffect(() => {
    if (!active) return;
    navigatorSlot.current = navigator;
    return () => {
      if (navigatorSlot.current === navigator) navigatorSlot.current = null;
    };
  }, [active, navigator, navigatorSlot]);

  const entries = navigator.stack;
  const topScreen = [...entries].reverse().find((entry) => entry.kind === "screen");
  return (
    <>
      {entries.map((entry) =>
        entry.kind === "screen" ? (
          <ScreenSlot key={entry.key} entry={entry} screens={screens} visible={entry === topScreen} />
        ) : (
          <DialogSlot key={entry.key} entry={entry} />
        ),
      )}
      <ConnectionBanner />
      <NoticeBanner />
    </>
  );
}

function ScreenSlot({
  entry,
  screens,
  visible,
}: {
  entry: StackEntry;
  screens: ScreenRegistry;
  visible: boolean;
}) {
  const { route } = entry;
  return (
    <div
      data-screen={route?.name}
      hidden={!visible}
      style={{ position: "fixed", inset: 0, display: visible ? "flex" : "none", flexDirection: "column" }}
    >
      <Suspense fallback={null}>{route ? screenOf(screens, route, entry.handle) : null}</Suspense>
    </div>
  );
}

function DialogSlot({ entry }: { entry: StackEntry }) {
  const close = (answer: unknown) => entry.handle.close(answer);
  return (
    <Dialog open onClose={entry.options?.dismissible ? () => close(undefined) : undefined}>
      {entry.render?.(close as (answer: never) => void)}
    </Dialog>
  );
}
