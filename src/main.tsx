import "./app/fonts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { appScreens, preloadScreens } from "./app/screens";
import { runStartupTasks } from "./app/startup";
import { flushPendingSales } from "./charge/pendingSales";
import { config } from "./config";
import { registerDeviceLayer } from "./platform/boot";
import { resumeAppSession } from "./session";

registerDeviceLayer(config.deviceReplyTimeoutMs);

async function startup(): Promise<boolean> {
  const signedIn = await runStartupTasks({
    resumeAppSession: () => resumeAppSession(),
    prepare: preloadScreens,
  });
  // Sales the backend missed earlier go out as soon as a session is usable again.
  if (signedIn) void flushPendingSales();
  return signedIn;
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <AppRoot screens={appScreens} startup={startup} />
  </StrictMode>,
);
