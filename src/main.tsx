import "./app/fonts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { appScreens, preloadScreens } from "./app/screens";
import { runStartupTasks } from "./app/startup";
import { config } from "./config";
import { registerDeviceLayer } from "./platform/boot";

registerDeviceLayer(config.deviceReplyTimeoutMs);

async function startup(): Promise<boolean> {
  return runStartupTasks({ resumeAppSession: async () => false, prepare: preloadScreens });
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <AppRoot screens={appScreens} startup={startup} />
  </StrictMode>,
);
