import { CssBaseline } from "@mui/material";
import { esES } from "@mui/material/locale";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { MainFrame } from "./MainFrame";
import { AppNavigator } from "./navigator";
import { SplashScreen } from "./SplashScreen";
import type { ScreenRegistry } from "./screenRegistry";
import { appTheme } from "./theme";

const mainTheme = createTheme(appTheme, esES);

interface Props {
  /** The start-up group; started once, when the root is first shown. */
  startup: () => Promise<boolean>;
  screens: ScreenRegistry;
  /** Runs once, right after the first screen of the main frame is shown. */
  onFirstScreen?: (navigator: AppNavigator) => void;
}

/** The splash while the start-up group runs, then the main frame with the routed first screen. */
export function AppRoot({ startup, screens, onFirstScreen }: Props) {
  const [signedIn, setSignedIn] = useState<boolean>();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const finish = (value: boolean) => {
      performance.mark("startup-done");
      setSignedIn(value);
    };
    startup().then(finish, () => finish(false));
  }, [startup]);

  if (signedIn === undefined) return <SplashScreen />;
  return <MainApp first={signedIn ? "home" : "login"} screens={screens} onFirstScreen={onFirstScreen} />;
}

function MainApp({
  first,
  screens,
  onFirstScreen,
}: Pick<Props, "screens" | "onFirstScreen"> & { first: "home" | "login" }) {
  const [navigator] = useState(() => new AppNavigator({ name: first }));
  const firstScreenShown = useRef(false);
  useEffect(() => {
    // Read by the performance bench: the first screen is on screen after this effect.
    performance.mark("first-screen");
    document.title = "Velmora Business";
    document.documentElement.lang = "es";
    // Once, although development mode runs set-up twice.
    if (firstScreenShown.current) return;
    firstScreenShown.current = true;
    onFirstScreen?.(navigator);
  }, [navigator, onFirstScreen]);
  return (
    <ThemeProvider theme={mainTheme}>
      <CssBaseline />
      <MainFrame navigator={navigator} screens={screens} />
    </ThemeProvider>
  );
}
