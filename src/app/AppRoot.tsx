import { CssBaseline } from "@mui/material";
import { esES } from "@mui/material/locale";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AppNavigator } from "../ui/navigator";
import { appTheme } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import { AlreadyOpenScreen } from "./AlreadyOpenScreen";
import type { InstanceGate } from "./instanceGate";
import { MainFrame } from "./MainFrame";
import { SplashScreen } from "./SplashScreen";
import type { ScreenRegistry } from "./screenRegistry";

const mainTheme = createTheme(appTheme, esES);

interface Props {
  /** Whether this window runs the app; its start is the caller's, before anything reads the store. */
  instance: InstanceGate;
  /**
   * The start-up group; started once, when this window is the one that runs the app. It may tell
   * its outcome early, while the splash still shows.
   */
  startup: (onDecided: (signedIn: boolean) => void) => Promise<boolean>;
  screens: ScreenRegistry;
  /** Runs once, right after the first screen of the main frame is shown. */
  onFirstScreen?: (navigator: AppNavigator) => void;
}

/**
 * The splash while this window finds out whether it runs the app; the notice that another window
 * does, with its take-over; or the app itself.
 */
export function AppRoot({ instance, ...app }: Props) {
  useObservable(instance);
  switch (instance.status) {
    case "checking":
      return <SplashScreen />;
    case "running":
      return <StartedApp {...app} />;
    case "elsewhere":
    case "takingOver":
    case "ended":
      return (
        <Themed>
          <AlreadyOpenScreen
            busy={instance.status !== "elsewhere"}
            onTakeOver={() => void instance.takeOver()}
          />
        </Themed>
      );
  }
}

/**
 * The splash while the start-up group runs, then the main frame with the routed first screen. Once
 * the group has told its outcome, the main frame is drawn under the splash, unseen and with nothing
 * started, so that the end of the splash only has to show it.
 */
function StartedApp({ startup, screens, onFirstScreen }: Omit<Props, "instance">) {
  const [signedIn, setSignedIn] = useState<boolean>();
  const [ended, setEnded] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const finish = (value: boolean) => {
      performance.mark("startup-done");
      setSignedIn(value);
      setEnded(true);
    };
    startup(setSignedIn).then(finish, () => finish(false));
  }, [startup]);

  const first = signedIn === undefined ? undefined : signedIn ? "home" : "login";
  return (
    <>
      {first ? (
        // A different outcome at the end than told earlier draws the other screen afresh.
        <MainApp key={first} first={first} shown={ended} screens={screens} onFirstScreen={onFirstScreen} />
      ) : null}
      {ended ? null : <SplashScreen />}
    </>
  );
}

const UNSEEN: CSSProperties = { display: "none" };
const SEEN: CSSProperties = { display: "contents" };

function MainApp({
  first,
  shown,
  screens,
  onFirstScreen,
}: Pick<Props, "screens" | "onFirstScreen"> & { first: "home" | "login"; shown: boolean }) {
  const [navigator] = useState(() => new AppNavigator({ name: first }));
  const firstScreenShown = useRef(false);
  useEffect(() => {
    if (!shown) return;
    // Read by the performance bench: the first screen is on screen after this effect.
    performance.mark("first-screen");
    document.title = "Velmora Business";
    document.documentElement.lang = "es";
    // Once, although development mode runs set-up twice.
    if (firstScreenShown.current) return;
    firstScreenShown.current = true;
    onFirstScreen?.(navigator);
  }, [shown, navigator, onFirstScreen]);
  return (
    <div style={shown ? SEEN : UNSEEN}>
      <Themed>
        <MainFrame navigator={navigator} screens={screens} active={shown} />
      </Themed>
    </div>
  );
}

/** The main theme and its page-wide baseline, around everything but the splash. */
function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={mainTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
