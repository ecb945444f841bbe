import "./display.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { browserTimers } from "../platform/browserTimers";
import { DisplayPage } from "./DisplayPage";
import { DisplayServer } from "./displayServer";

// One server for the page's lifetime, outside React, so a re-render never opens a second listener
// that would answer every call twice.
const server = new DisplayServer({
  openChannel: (name) => new BroadcastChannel(name),
  timers: browserTimers,
  warn: (method, warnings) => console.warn(`pantalla_secundaria ${method}: ${warnings.join("; ")}`),
});

const root = document.getElementById("root");
if (!root) throw new Error("display.html has no #root");
createRoot(root).render(
  <StrictMode>
    <DisplayPage server={server} />
  </StrictMode>,
);

// The page has no controls, so any tap on it can only mean "fill the screen": the window the app
// opens cannot be made full screen from there, as full screen needs a tap in the window itself.
document.addEventListener("click", () => {
  if (!document.fullscreenElement) document.documentElement.requestFullscreen().catch(() => undefined);
});
