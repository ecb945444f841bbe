// The bench's floor: the least a page can do for a charge, measured beside the app in the same run.
// No framework and no state beyond the charge: the same three gateway requests in sequence with the
// app's bodies and headers (the bench checks they match the app's), the same QR content drawn as one
// SVG path with the app's encoder, the total as text, and while the charge waits a text node that
// counts down and a poll of the same charge that writes the app's log lines at once.
import { toDataURL } from "qrcode";
import { checkoutSaleBody } from "../../src/charge/checkoutClient";
import { config } from "../../src/config";
import { parseJson, readText } from "../../src/core/json";
import { mask } from "../../src/core/log";
import { encodeQr } from "../../src/core/qrEncode";
import { TokenKind } from "../../src/core/requestLayer";
import { chargePath, receivingAddress, statusText } from "../../src/gateway";
import { QR_PNG_SIZE, renderQrPng } from "../../src/printing/qrImage";

import { readFloorSetup } from "./setup";

const setup = readFloorSetup(location.hash);
const token = setup.authorization.replace(/^Bearer /, "");
const JSON_TYPE = "application/json";
// The request layer frames every request it logs with this line.
const FRAME = "==========================";
const COUNTDOWN_S = 600;
const TICK_MS = 1000;
const POLL_MS = 5000;

const element = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const chargeButton = element<HTMLButtonElement>("#charge");
const qrBox = element<HTMLDivElement>('[data-testid="charge-qr"]');
const total = element<HTMLParagraphElement>("#total");
const countdownText = document.createTextNode("");
element<HTMLParagraphElement>("#countdown").append(countdownText);

async function send(method: "GET" | "POST", path: string, body?: string): Promise<unknown> {
  const response = await fetch(`${config.gatewayApiBaseUrl}${path}`, {
    method,
    headers: {
      "Content-Type": body === undefined ? JSON_TYPE : `${JSON_TYPE}; charset=utf-8`,
      Authorization: setup.authorization,
    },
    body,
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return parseJson(await response.text());
}

/** One path of unit squares, a row's dark run at a time. */
function qrSvg(content: string): SVGSVGElement {
  const qr = encodeQr(content, "L");
  if (!qr) throw new Error("no QR for this content");
  const { size, data } = qr.modules;
  let d = "";
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!data[y * size + x]) continue;
      let end = x;
      while (end + 1 < size && data[y * size + end + 1]) end += 1;
      d += `M${x} ${y}h${end - x + 1}v1h${x - end - 1}z`;
      x = end;
    }
  }
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", `0 0 ${size} ${size}`);
  svg.setAttribute("shape-rendering", "crispEdges");
  const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", d);
  svg.append(path);
  return svg;
}

const timers: number[] = [];

async function poll(chargeId: string): Promise<void> {
  const path = chargePath(chargeId);
  for (const line of [
    FRAME,
    `GET a: ${path}`,
    `TOKEN: ${mask(token)}`,
    `TIPO TOKEN: ${TokenKind.merchant}`,
    FRAME,
  ]) {
    console.log(line);
  }
  const detail = await send("GET", path);
  console.log(`Detalles completos del cobro: ${JSON.stringify(detail)}`);
  console.log(`Estado actual del cobro: ${statusText(detail) ?? "null"}`);
}

function startWaiting(chargeId: string): void {
  let left = COUNTDOWN_S;
  const show = () => {
    countdownText.data = `${String(Math.floor(left / 60)).padStart(2, "0")}:${String(left % 60).padStart(2, "0")}`;
  };
  show();
  timers.push(
    window.setInterval(() => {
      left -= 1;
      show();
    }, TICK_MS),
    window.setInterval(() => void poll(chargeId), POLL_MS),
  );
}

chargeButton.addEventListener("click", async () => {
  chargeButton.disabled = true;
  const body = JSON.stringify(checkoutSaleBody(setup.price, setup.currencyId, setup.fiatCode));
  const checkout = await send("POST", "/api/public/checkout/sale", body);
  const charge = await send("POST", chargePath(readText(checkout, "data", "identifier") ?? ""));
  const chargeId = readText(charge, "data", "id") ?? "";
  const address = receivingAddress(await send("GET", chargePath(chargeId)));
  if (!address) throw new Error("the charge has no address");
  qrBox.replaceChildren(qrSvg(address));
  total.textContent = `${setup.price} ${setup.fiatCode}`;
  startWaiting(chargeId);
});

element<HTMLButtonElement>("#cancel").addEventListener("click", () => {
  for (const timer of timers.splice(0)) window.clearInterval(timer);
  qrBox.replaceChildren();
  total.textContent = "";
  countdownText.data = "";
  chargeButton.disabled = false;
});

// The receipt's PNG beside the QR library's own, for the same content and size on this one page.
// The app's renderer is handed only what it uses: no file is written, so both time the image alone.
type PngServices = Parameters<typeof renderQrPng>[0];
const noFile = {
  platform: { tempDir: { writeFile: async () => "/tmp/qr.png" } },
  log: () => undefined,
} as unknown as PngServices;
const PNG_RENDERERS = {
  app: (text: string) => renderQrPng(noFile, text),
  library: (text: string) => toDataURL(text, { errorCorrectionLevel: "M", width: QR_PNG_SIZE, margin: 4 }),
};

/** Milliseconds per image, averaged over ten after one warm-up. */
async function pngMs(renderer: keyof typeof PNG_RENDERERS, text: string): Promise<number> {
  const render = PNG_RENDERERS[renderer];
  await render(text);
  const started = performance.now();
  for (let i = 0; i < 10; i += 1) await render(text);
  return (performance.now() - started) / 10;
}

Object.assign(window, { floorPngMs: pngMs });
