import CssBaseline from "@mui/material/CssBaseline";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserDevice } from "./device/browserDevice";
import { type SimulatorTestingApi, testingApi } from "./device/testingApi";
import { SimulatorApp } from "./ui/SimulatorApp";
import { DeviceContext } from "./ui/useDevice";

declare global {
  interface Window {
    __simulator?: SimulatorTestingApi;
  }
}

// One device for the page's lifetime, outside React, so a re-render never opens a second listener
// that would answer every call twice.
const device = createBrowserDevice();
window.__simulator = testingApi(device);

const root = document.getElementById("root");
if (!root) throw new Error("simulator.html has no #root");
createRoot(root).render(
  <StrictMode>
    <DeviceContext.Provider value={device}>
      <CssBaseline />
      <SimulatorApp />
    </DeviceContext.Provider>
  </StrictMode>,
);
