// Charge figures for `npm run bench`: creation overhead, tick costs, receipt QR, memory over 50 charges.
import type { CDPSession, Frame, Page, Request } from "@playwright/test";
import type { DevDefaults } from "./appEnv";
import { type FigureTable, median, type Throttle } from "./benchFigures";

interface BenchContext {
  /** A fresh page at the throttle being measured, with the CDP session that throttles it. */
  page: Page;
  cdp: CDPSession;
  base: string;
  runs: number;
  throttle: Throttle;
  table: FigureTable;
  demo: DevDefaults["demo"];
  /** Memory does not depend on the throttle: it is measured in one of the passes only. */
  measureHeap: boolean;
}

const CHECKOUT_PATH = "/api/public/checkout/sale";
const CHARGE_PATH = "/charge";
/**
 * The QR is on screen: drawn by the page (an SVG) or, where a worker draws it on its canvas, once
 * the worker has said so.
 */
const QR_SHOWN = '[data-testid="charge-qr"] svg, [data-testid="charge-qr"][data-qr-drawn]';

async function signIn(page: Page, base: string, demo: DevDefaults["demo"]): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByLabel("Correo").fill(demo.cashierEmail, { timeout: 120_000 });
  await page.getByLabel("Contraseña", { exact: true }).fill(demo.cashierPassword);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
}

async function openCharge(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cobro" }).click();
  await page
    .getByRole("button", { name: "GENERAR COBRO" })
    .and(page.locator(":enabled"))
    .waitFor({ timeout: 60_000 });
}

interface Finished {
  method: string;
  url: string;
  /** Milliseconds on the network, as the browser's network stack timed it. */
  ms: number;
}

/**
 * The three requests that make one charge, out of those the page or one of its workers finished
 * (a worker's requests are missing from the page's own resource timing): the checkout, its charge,
 * and the first charge read to finish after it (its QR's). Undefined until all three have finished.
 */
function creationRequests(finished: readonly Finished[]): Finished[] | undefined {
  const checkout = finished.find((r) => r.method === "POST" && r.url.includes(CHECKOUT_PATH));
  const charge = finished.find((r) => r.method === "POST" && r.url.endsWith(CHARGE_PATH));
  if (!checkout || !charge) return undefined;
  const readBack = finished
    .slice(finished.indexOf(charge) + 1)
    .find((r) => r.method === "GET" && r.url.endsWith(CHARGE_PATH));
  return readBack ? [checkout, charge, readBack] : undefined;
}

function watchRequests(page: Page): { finished: Finished[]; stop: () => void } {
  const finished: Finished[] = [];
  const onFinished = (request: Request) => {
    finished.push({ method: request.method(), url: request.url(), ms: request.timing().responseEnd });
  };
  page.on("requestfinished", onFinished);
  return { finished, stop: () => page.off("requestfinished", onFinished) };
}

/** Time from the click to the QR on screen, and the gateway round trips inside it. */
async function timeOneCharge(page: Page): Promise<{ total: number; roundTrips: number }> {
  await page.getByLabel("Monto").fill("10");
  const requests = watchRequests(page);
  // The page notes when the QR's drawing lands, so the bench's own element queries cost nothing.
  const { clickedAt, shownAt } = await page.evaluate(
    (shown) =>
      new Promise<{ clickedAt: number; shownAt: number }>((resolve) => {
        const button = [...document.querySelectorAll("button")].find(
          (b) => b.textContent === "GENERAR COBRO",
        );
        const started = { at: 0 };
        // Shown once the frame that has it is drawn: a message posted from the frame's animation
        // callbacks is taken after the frame's style, layout and paint.
        const afterFrame = new MessageChannel();
        afterFrame.port1.onmessage = () => resolve({ clickedAt: started.at, shownAt: performance.now() });
        const observer = new MutationObserver(() => {
          if (!document.querySelector(shown)) return;
          observer.disconnect();
          requestAnimationFrame(() => afterFrame.port2.postMessage(null));
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributeFilter: ["data-qr-drawn"],
        });
        // As a tap does: the finger landing moves the focus to the button (the amount field lets
        // go of it then), and the click comes when it lifts.
        button?.focus();
        setTimeout(() => {
          started.at = performance.now();
          button?.click();
        }, 100);
      }),
    QR_SHOWN,
  );
  // The last request's event can trail the page's own note of the QR.
  let creation = creationRequests(requests.finished);
  for (let wait = 0; !creation && wait < 40; wait += 1) {
    await page.waitForTimeout(25);
    creation = creationRequests(requests.finished);
  }
  requests.stop();
  if (!creation) {
    const seen = requests.finished.map((r) => `${r.method} ${r.url}`).join(", ");
    throw new Error(`the charge's three gateway requests were not all seen (seen: ${seen})`);
  }
  return { total: shownAt - clickedAt, roundTrips: creation.reduce((sum, request) => sum + request.ms, 0) };
}

interface BenchCosts {
  ticks: Record<number, number[]>;
  chargePolls: number[];
}

/**
 * The app's own record of what its ticks cost on the main thread (bench build only), emptied as it
 * is read so each charge is measured on its own.
 */
function takeCosts(page: Page): Promise<BenchCosts> {
  return page.evaluate(() => {
    const costs = (window as unknown as { __velmoraBench?: { costs?: BenchCosts } }).__velmoraBench?.costs;
    if (!costs) return { ticks: {}, chargePolls: [] };
    const taken = structuredClone(costs);
    costs.ticks = {};
    costs.chargePolls.length = 0;
    return taken;
  });
}

async function cancel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await page.getByTestId("charge-title").filter({ hasText: "INGRESE MONTO" }).waitFor();
  // A terminal is touched, not pointed at: a mouse left where the button was would hover over
  // whatever the next charge's card moves under it, and time hover effects a terminal never has.
  await page.mouse.move(0, (page.viewportSize()?.height ?? 1) - 1);
}

/**
 * What the app's probe costs by itself at this throttle: an empty task timed to its end the way the
 * probe times a tick (a message posted to the page's own channel), median of 21.
 */
function probeFloorMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const channel = new MessageChannel();
    const samples: number[] = [];
    for (let i = 0; i < 21; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = performance.now();
      await new Promise((resolve) => {
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
      samples.push(performance.now() - started);
    }
    samples.sort((a, b) => a - b);
    return samples[10] ?? Number.NaN;
  });
}

/**
 * Measures the charge figures at the context's throttle; returns the probe's own floor there. A
 * tick's figure is what its tasks cost beyond that floor: the probe's message, not the app, costs
 * the floor, and a 5 ms budget would otherwise be mostly the probe's.
 */
export async function benchCharge(ctx: BenchContext): Promise<number> {
  const { page } = ctx;
  const report = (name: string, value: number, unit: string, budget: number) =>
    ctx.table.add(name, ctx.throttle, value, unit, budget);
  await signIn(page, ctx.base, ctx.demo);
  await openCharge(page);
  const floor = await probeFloorMs(page);
  const beyondFloor = (samples: number[] | undefined, tasks: number) =>
    Math.max(0, median(samples ?? []) - tasks * floor);

  // The first charge warms the code paths; the ones after it are measured.
  await timeOneCharge(page);
  await cancel(page);
  for (let run = 0; run < ctx.runs; run += 1) {
    const { total, roundTrips } = await timeOneCharge(page);
    report("GENERAR COBRO → QR, beyond the gateway round trips", total - roundTrips, "ms", 50);
    await takeCosts(page);
    // While the charge waits: about a dozen countdown ticks and two answered polls.
    await page.waitForTimeout(11_000);
    const measured = await takeCosts(page);
    report("countdown tick (main thread)", beyondFloor(measured.ticks[1000], 1), "ms", 5);
    // A poll is two tasks: the tick that sends, and the answer's handling.
    const polls = beyondFloor(measured.ticks[5000], 1) + beyondFloor(measured.chargePolls, 1);
    report("poll tick (main thread)", polls, "ms", 5);
    await cancel(page);
  }

  for (let run = 0; run < ctx.runs; run += 1) {
    report("300×300 receipt QR PNG", await renderPngMs(page), "ms", 20);
  }
  if (ctx.measureHeap) await heapGrowth(ctx);
  return floor;
}

async function heapGrowth({ page, cdp, table }: BenchContext): Promise<void> {
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
  };
  await timeOneCharge(page);
  await cancel(page);
  const first = await heap();
  for (let i = 1; i < 50; i += 1) {
    await timeOneCharge(page);
    await cancel(page);
  }
  table.add("JS heap growth over 50 charges", "any", (await heap()) - first, "MB", 1);
}

/** The receipt QR as the printing path renders it, averaged over ten runs after one warm-up. */
async function renderPngMs(page: Page): Promise<number> {
  const frame: Frame = page.mainFrame();
  return frame.evaluate(async () => {
    const bench = (
      window as unknown as { __velmoraBench?: { renderQrPng: (text: string) => Promise<string> } }
    ).__velmoraBench;
    if (!bench) return Number.NaN;
    const text =
      "https://explorer.example/tx/0x9f3c2b1a7d6e5f4a3b2c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0a";
    await bench.renderQrPng(text);
    const started = performance.now();
    for (let i = 0; i < 10; i += 1) await bench.renderQrPng(text);
    return (performance.now() - started) / 10;
  });
}
