import "./ui/fonts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { InstanceGate } from "./app/instanceGate";
import { appScreens, preloadScreens } from "./app/screens";
import { createAppServices } from "./app/services";
import { runStartupTasks } from "./app/startup";
import { config } from "./config";
import { registerAppShellWorker } from "./platform/appShellWorker";
import { createDeviceLayer } from "./platform/boot";
// The outbox itself, not the sales index: that one brings the paid-charge completion and its
// receipts into the first chunk.
import { flushAfterEverySignIn, salesOutbox } from "./sales/pendingSales";
import { resumeAppSession } from "./session";
import type { AppNavigator } from "./ui/navigator";
import { ServicesProvider } from "./ui/services";

const services = createAppServices(createDeviceLayer(config.deviceReplyTimeoutMs), config);
// Sales the backend missed earlier go out after every sign-in.
flushAfterEverySignIn(services);
registerAppShellWorker((message) => services.log(`No se pudo preparar el arranque sin conexión: ${message}`));

// Asked before anything reads the local store, so a window that waits for another has loaded nothing.
const instance = new InstanceGate(services);
void instance.start();

async function startup(onDecided: (signedIn: boolean) => void): Promise<boolean> {
  const signedIn = await runStartupTasks(services, {
    resumeAppSession: () => resumeAppSession(services),
    prepare: preloadScreens,
    onDecided,
  });
  // Sales the backend missed earlier go out as soon as a session is usable again.
  if (signedIn) void salesOutbox(services).flush();
  return signedIn;
}

/** Late payments of charges nobody waits for any more; its code stays out of the first chunk. */
function watchCharges(navigator: AppNavigator): void {
  void import("./sales/chargeWatcher").then(({ startChargeWatcher }) =>
    startChargeWatcher(services, navigator),
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <ServicesProvider services={services}>
      <AppRoot instance={instance} screens={appScreens} startup={startup} onFirstScreen={watchCharges} />
    </ServicesProvider>
  </StrictMode>,
);
