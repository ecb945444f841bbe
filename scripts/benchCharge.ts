// One charge on the app or on the floor page, driven the same way on both (the floor carries the
// app's labels), timed from outside: the tap to the QR on screen, the busy time it caused, and the
// main-thread time of the countdown's seconds and of a poll while the charge waits.
import type { Page, Request } from "@playwright/test";
import type { DevDefaults } from "./appEnv";
import type { BusyClock } from "./benchBusy";
import type { FloorSetup } from "./benchFloor/setup";

export type Side = "app" | "floor";

export interface ChargePage {
  side: Side;
  page: Page;
  clock: BusyClock;
}

const CHECKOUT_PATH = "/api/public/checkout/sale";
const CHARGE_PATH = "/charge";
/** The QR is on screen: an SVG inside its box, on the app as on the floor. */
const QR_SHOWN = '[data-testid="charge-qr"] svg';

export async function signIn(page: Page, base: string, demo: DevDefaults["demo"]): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByLabel("Correo").fill(demo.cashierEmail, { timeout: 120_000 });
  await page.getByLabel("Contraseña", { exact: true }).fill(demo.cashierPassword);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "Cobro" }).click();
  await page
    .getByRole("button", { name: "GENERAR COBRO" })
    .and(page.locator(":enabled"))
    .waitFor({ timeout: 60_000 });
}

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** Milliseconds on the network, as the browser's network stack timed it. */
  ms: number;
}

/**
 * The three requests that make one charge: the checkout, its charge, and the first charge read to
 * finish after it (its QR's). Undefined until all three have finished.
 */
function creationRequests(finished: readonly Sent[]): Sent[] | undefined {
  const checkout = finished.find((r) => r.method === "POST" && r.url.includes(CHECKOUT_PATH));
  const charge = finished.find((r) => r.method === "POST" && r.url.endsWith(CHARGE_PATH));
  if (!checkout || !charge) return undefined;
  const readBack = finished
    .slice(finished.indexOf(charge) + 1)
    .find((r) => r.method === "GET" && r.url.endsWith(CHARGE_PATH));
  return readBack ? [checkout, charge, readBack] : undefined;
}

function watchRequests(page: Page): { finished: Sent[]; stop: () => void } {
  const finished: Sent[] = [];
  const onFinished = async (request: Request) => {
    const ms = request.timing().responseEnd;
    const headers = await request.allHeaders().catch(() => request.headers());
    finished.push({ method: request.method(), url: request.url(), headers, body: request.postData(), ms });
  };
  page.on("requestfinished", onFinished);
  return { finished, stop: () => page.off("requestfinished", onFinished) };
}

export interface ChargeTimes {
  /** Tap → QR on screen, less the three round trips. */
  beyondRoundTrips: number;
  /** Busy milliseconds from just before the tap to just after the QR is shown. */
  busy: number;
  requests: Sent[];
  /** When the QR was seen, on the bench's clock. */
  shownAt: number;
}

/** Taps "GENERAR COBRO" and waits for the QR, timing the wait on the page's own clock. */
export async function timeOneCharge({ page, clock }: ChargePage): Promise<ChargeTimes> {
  await page.getByLabel("Monto").fill("10");
  const requests = watchRequests(page);
  await clock.lap();
  // The page notes when the QR's frame lands, so the bench's own element queries cost nothing.
  const { clickedAt, shownAt } = await page.evaluate(
    (shown) =>
      new Promise<{ clickedAt: number; shownAt: number }>((resolve, reject) => {
        // A charge that fails shows no QR: the run stops with a reason instead of waiting for ever.
        const giveUp = setTimeout(() => reject(new Error("no QR within a minute of the tap")), 60_000);
        const button = [...document.querySelectorAll("button")].find(
          (b) => b.textContent === "GENERAR COBRO",
        );
        const started = { at: 0 };
        // Shown once the frame that has it is drawn: a message posted from the frame's animation
        // callbacks is taken after the frame's style, layout and paint.
        const afterFrame = new MessageChannel();
        afterFrame.port1.onmessage = () => {
          clearTimeout(giveUp);
          resolve({ clickedAt: started.at, shownAt: performance.now() });
        };
        const observer = new MutationObserver(() => {
          if (!document.querySelector(shown)) return;
          observer.disconnect();
          requestAnimationFrame(() => afterFrame.port2.postMessage(null));
        });
        observer.observe(document.body, { childList: true, subtree: true });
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
  const busy = await clock.lap();
  const seenAt = performance.now();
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
  const roundTrips = creation.reduce((sum, request) => sum + request.ms, 0);
  return { beyondRoundTrips: shownAt - clickedAt - roundTrips, busy, requests: creation, shownAt: seenAt };
}

/**
 * The countdown ticks every second from the QR on and the poll every five seconds, both started
 * with it: busy time is read half-way between ticks, so each one-second window holds one tick's
 * work whole. Seconds 2–4 are the countdown's alone; the fifth also holds the poll (its request,
 * answer, log lines and redraw), which is that window less the mean of the three before it. The
 * first second is left out: it still holds the end of the charge's own set-up.
 */
export async function timeWaiting(
  { page, clock }: ChargePage,
  shownAt: number,
): Promise<{ countdown: number; poll: number }> {
  const windows: number[] = [];
  for (let second = 1; second <= 5; second += 1) {
    await page.waitForTimeout(Math.max(0, shownAt + second * 1000 + 500 - performance.now()));
    const busy = await clock.lap();
    if (second > 1) windows.push(busy);
  }
  const [two, three, four, withPoll] = windows as [number, number, number, number];
  const countdown = (two + three + four) / 3;
  return { countdown, poll: withPoll - countdown };
}

export async function cancel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await page.getByTestId("charge-title").filter({ hasText: "INGRESE MONTO" }).waitFor();
  // A terminal is touched, not pointed at: a mouse left where the button was would hover over
  // whatever the next charge's card moves under it, and time hover effects a terminal never has.
  await page.mouse.move(0, (page.viewportSize()?.height ?? 1) - 1);
}

/** What the floor needs to send the app's requests: read from the app's own checkout request. */
export function floorSetupFrom(requests: readonly Sent[]): FloorSetup {
  const [checkout] = requests;
  const body = JSON.parse(checkout?.body ?? "{}") as {
    price?: string;
    currencies?: string[];
    fiatCurrency?: string;
  };
  const authorization = checkout?.headers.authorization;
  if (!authorization || !body.price || !body.currencies?.[0] || !body.fiatCurrency) {
    throw new Error("the app's checkout request did not carry a token, a price, a currency and a fiat code");
  }
  return { authorization, price: body.price, currencyId: body.currencies[0], fiatCode: body.fiatCurrency };
}

/** Headers the browser adds by itself, different between a page and a worker, or naming the page. */
const BROWSER_MADE =
  /^(sec-|referer$|user-agent$|accept-language$|accept-encoding$|connection$|host$|origin$)/;

/** Each difference between the app's three requests and the floor's: method, path, headers, body. */
export function requestDifferences(app: readonly Sent[], floor: readonly Sent[]): string[] {
  // The ids in the paths are the gateway's, new for each charge.
  const fields = (request: Sent | undefined): Record<string, string | null> => {
    if (!request) return {};
    const path = new URL(request.url).pathname.replace(
      /\/api\/checkout-client\/[^/]+\//,
      "/api/checkout-client/…/",
    );
    const headers = Object.entries(request.headers).filter(([name]) => !BROWSER_MADE.test(name));
    return { request: `${request.method} ${path}`, body: request.body, ...Object.fromEntries(headers) };
  };
  return app.flatMap((request, i) => {
    const a = fields(request);
    const b = fields(floor[i]);
    const names = [...new Set([...Object.keys(a), ...Object.keys(b)])];
    return names
      .filter((name) => a[name] !== b[name])
      .map(
        (name) =>
          `request ${i + 1}, ${name}: app ${JSON.stringify(a[name])}, floor ${JSON.stringify(b[name])}`,
      );
  });
}
