// `npm run bench [-- --charges N] [-- --port-offset N]`: the app measured in Chromium against a floor
// page that does the least a charge needs, both in the same run, interleaved, each in a fresh
// browser context; figures are ratios of medians, judged with their uncertainty.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { devDefaults, sandboxAppEnv } from "./appEnv";
import { BusyClock } from "./benchBusy";
import {
  type ChargePage,
  cancel,
  floorSetupFrom,
  requestDifferences,
  signIn,
  timeOneCharge,
  timeWaiting,
} from "./benchCharge";
import { FigureTable, THROTTLES, type Throttle } from "./benchFigures";
import { type FloorSetup, floorUrl } from "./benchFloor/setup";
import { assertPortsFree, type Group, killGroupsNow, startGroup, stopGroups } from "./benchProcesses";
import { CHROMIUM_ARGS, findChromium } from "./findChromium";

const { values: flags } = parseArgs({
  options: {
    // A quick try: fewer charges, the same figures (with wider ranges).
    charges: { type: "string", default: "20" },
    // Beside other servers of the same machine (other worktrees' benches or tests).
    "port-offset": { type: "string", default: "0" },
  },
});
const CHARGES = Number(flags.charges);
const OFFSET = Number(flags["port-offset"]);
if (!Number.isInteger(CHARGES) || CHARGES < 1 || !Number.isInteger(OFFSET) || OFFSET < 0) {
  throw new Error("--charges takes a whole number of 1 or more, --port-offset one of 0 or more");
}
/** ×10 is there for comparison with earlier runs only: a quarter of the charges. */
const CONTEXT_CHARGES = Math.max(3, Math.ceil(CHARGES / 4));
const STARTS = 5;
const PNG_RUNS = 9;
const HEAP_CHARGES = 50;
/** Where the verdicts are taken: the terminal's slow-down, and the desktop's for busy time. */
const TERMINAL: Throttle = 4;
const DESKTOP: Throttle = 1;

const BENCH_PORTS = { app: 5473 + OFFSET, pos: 4410 + OFFSET, gateway: 4420 + OFFSET };
const base = `http://127.0.0.1:${BENCH_PORTS.app}`;
const VITE = join("node_modules", "vite", "bin", "vite.js");
const appEnv = { ...process.env, ...sandboxAppEnv(BENCH_PORTS) };
const PNG_TEXT =
  "https://explorer.example/tx/0x9f3c2b1a7d6e5f4a3b2c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0a";

const FIGURE = {
  tap: "tap → QR shown, beyond the round trips",
  busy: "busy time, tap → QR shown",
  poll: "poll tick, every task it causes",
  countdown: "countdown second without a poll",
  png: "receipt QR PNG 300×300 (floor: the QR library's)",
  paint: "splash first paint",
  handover: "start-up group end → first screen",
  js: "initial JavaScript (gzip)",
  heap: `JS heap growth over ${HEAP_CHARGES} charges`,
} as const;

const table = new FigureTable();
table.declare({ name: FIGURE.tap, unit: "ms", budget: { kind: "ratio", at: 1.15 }, judgedAt: TERMINAL });
table.declare({ name: FIGURE.busy, unit: "ms", budget: { kind: "ratio", at: 1.4 }, judgedAt: DESKTOP });
table.declare({ name: FIGURE.poll, unit: "ms", budget: { kind: "ratio", at: 1.1 }, judgedAt: TERMINAL });
table.declare({ name: FIGURE.countdown, unit: "ms", budget: { kind: "ratio", at: 1.1 }, judgedAt: TERMINAL });
table.declare({ name: FIGURE.png, unit: "ms", budget: { kind: "ratio", at: 1 }, judgedAt: TERMINAL });
table.declare({ name: FIGURE.paint, unit: "ms", budget: { kind: "absolute", at: 1000 }, judgedAt: TERMINAL });
table.declare({
  name: FIGURE.handover,
  unit: "ms",
  budget: { kind: "absolute", at: 200 },
  judgedAt: TERMINAL,
});
table.declare({ name: FIGURE.js, unit: "KB", budget: { kind: "absolute", at: 200 }, judgedAt: "any" });
table.declare({ name: FIGURE.heap, unit: "MB", budget: { kind: "absolute", at: 1 }, judgedAt: "any" });
const workersSeen = { app: 0, floor: 0 };

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * Builds the terminal's release bundle and adds up, gzipped, the JavaScript the first screen needs: the
 * entry, the boot chunk it loads right after the first paint, and everything those import
 * statically. Screens loaded during the splash are not counted.
 */
function buildBundle(): number {
  const vite = (args: string[]) =>
    execFileSync(process.execPath, [VITE, "build", "--logLevel", "error", ...args], {
      stdio: "inherit",
      env: appEnv,
    });
  vite(["--mode", "terminal", "--manifest"]);
  // The measured app is the same code, without the release's offline shell, and with the floor page.
  vite(["--mode", "bench", "--outDir", "dist-bench"]);
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync("dist/.vite/manifest.json", "utf8"),
  );
  const entry = manifest["index.html"];
  if (!entry) throw new Error("no index.html entry in the build manifest");
  const boot = (entry.dynamicImports ?? []).filter((name) => name.includes("boot"));
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = manifest[name];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit("index.html");
  for (const name of boot) visit(name);
  return [...seen].reduce((sum, file) => sum + gzipSync(readFileSync(join("dist", file))).length, 0) / 1024;
}

/** Waits for the URL to answer; a server that stops on its own (its port taken after all) fails the run. */
async function waitFor(url: string, group: Group): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (group.child.exitCode !== null || group.child.signalCode !== null) {
      throw new Error(`${group.name} stopped before it answered:\n${group.stderrTail()}`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not come up`);
}

/** A page in a fresh context, its CPU slowed down, its busy time counted. */
async function freshPage(browser: Browser, throttle: Throttle): Promise<{ page: Page; clock: BusyClock }> {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return { page, clock: await BusyClock.start(cdp) };
}

/** Cold starts, each in a fresh context: the splash's first paint and the hand-over to the first screen. */
async function startupFigures(browser: Browser): Promise<void> {
  for (let run = 0; run < STARTS; run += 1) {
    const { page } = await freshPage(browser, TERMINAL);
    await page.goto(`${base}/`);
    await page.waitForFunction(() => performance.getEntriesByName("first-screen").length > 0, undefined, {
      timeout: 60_000,
    });
    const times = await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const done = performance.getEntriesByName("startup-done")[0]?.startTime ?? Number.NaN;
      const first = performance.getEntriesByName("first-screen")[0]?.startTime ?? Number.NaN;
      return { paint, handover: first - done };
    });
    table.add(FIGURE.paint, "app", TERMINAL, times.paint);
    table.add(FIGURE.handover, "app", TERMINAL, times.handover);
    await page.context().close();
  }
}

/** The app signed in on its charge screen, and the floor set up from the app's first charge. */
async function openSides(browser: Browser, throttle: Throttle): Promise<[ChargePage, ChargePage]> {
  const app: ChargePage = { side: "app", ...(await freshPage(browser, throttle)) };
  await signIn(app.page, base, devDefaults.demo);
  // The first charge of each side warms its code paths and is not counted.
  const appFirst = await timeOneCharge(app);
  await cancel(app.page);
  const setup: FloorSetup = floorSetupFrom(appFirst.requests);
  const floor: ChargePage = { side: "floor", ...(await freshPage(browser, throttle)) };
  await floor.page.goto(floorUrl(base, setup));
  const floorFirst = await timeOneCharge(floor);
  await cancel(floor.page);
  const differences = requestDifferences(appFirst.requests, floorFirst.requests);
  if (differences.length > 0) {
    throw new Error(`the floor's requests are not the app's:\n  ${differences.join("\n  ")}`);
  }
  return [app, floor];
}

async function chargeFigures(side: ChargePage, throttle: Throttle): Promise<void> {
  const times = await timeOneCharge(side);
  table.add(FIGURE.tap, side.side, throttle, times.beyondRoundTrips);
  table.add(FIGURE.busy, side.side, throttle, times.busy);
  // The ticks are judged on the terminal only, and waiting for them is most of a run's time.
  if (throttle === TERMINAL) {
    const ticks = await timeWaiting(side, times.shownAt);
    table.add(FIGURE.countdown, side.side, throttle, ticks.countdown);
    table.add(FIGURE.poll, side.side, throttle, ticks.poll);
  }
  await cancel(side.page);
}

/** The app's receipt renderer and the library's, alternately, on the floor page. */
async function pngFigures({ page }: ChargePage, throttle: Throttle): Promise<void> {
  const time = (renderer: "app" | "library") =>
    page.evaluate(
      ([name, text]) =>
        (window as unknown as { floorPngMs: (n: string, t: string) => Promise<number> }).floorPngMs(
          name,
          text,
        ),
      [renderer, PNG_TEXT] as const,
    );
  for (let run = 0; run < PNG_RUNS; run += 1) {
    table.add(FIGURE.png, "app", throttle, await time("app"));
    table.add(FIGURE.png, "floor", throttle, await time("library"));
  }
}

async function heapGrowth(app: ChargePage): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
  };
  const first = await heap();
  for (let i = 0; i < HEAP_CHARGES; i += 1) {
    await timeOneCharge(app);
    await cancel(app.page);
  }
  table.add(FIGURE.heap, "app", "any", (await heap()) - first);
}

async function measure(): Promise<void> {
  table.add(FIGURE.js, "app", "any", buildBundle());
  const sandbox = startGroup("the sandbox", process.execPath, [
    "--import",
    "tsx",
    "sandbox/main.ts",
    "--pos-port",
    String(BENCH_PORTS.pos),
    "--gateway-port",
    String(BENCH_PORTS.gateway),
    "--db",
    ".sandbox-data/bench.sqlite",
    "--reset",
    "--test-controls",
    "--delay-ms",
    "50",
  ]);
  groups.push(sandbox);
  const preview = startGroup(
    "vite preview",
    process.execPath,
    [
      VITE,
      "preview",
      "--outDir",
      "dist-bench",
      "--host",
      "127.0.0.1",
      "--port",
      String(BENCH_PORTS.app),
      "--strictPort",
    ],
    appEnv,
  );
  groups.push(preview);
  await waitFor(`http://127.0.0.1:${BENCH_PORTS.pos}/sandbox/health`, sandbox);
  await waitFor(`${base}/`, preview);

  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await startupFigures(browser);
    for (const throttle of THROTTLES) {
      const sides = await openSides(browser, throttle);
      const [app, floor] = sides;
      const charges = throttle === 10 ? CONTEXT_CHARGES : CHARGES;
      // Interleaved, app first, then floor first: a machine that slows down during the run
      // slows both sides alike.
      for (let i = 0; i < charges; i += 1) {
        for (const side of i % 2 === 0 ? [app, floor] : [floor, app]) await chargeFigures(side, throttle);
      }
      await pngFigures(floor, throttle);
      if (throttle === DESKTOP) await heapGrowth(app);
      workersSeen.app += app.clock.workersSeen;
      workersSeen.floor += floor.clock.workersSeen;
      for (const side of sides) await side.page.context().close();
    }
  } finally {
    await browser.close();
  }
}

const groups: Group[] = [];
// Ctrl+C or a kill mid-run still takes the servers down with the bench.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void stopGroups(groups).finally(() => process.exit(130));
  });
}
process.once("exit", () => killGroupsNow(groups));

const started = performance.now();
try {
  await assertPortsFree(BENCH_PORTS);
  await measure();
} catch (error) {
  await stopGroups(groups);
  console.error(`\nbench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
await stopGroups(groups);

const minutes = (performance.now() - started) / 60_000;
console.log(
  `\nPerformance against the floor (Chromium; ${CHARGES} charges a side at ×1 and ×4, ${CONTEXT_CHARGES} at ×10, interleaved; ${minutes.toFixed(1)} min)`,
);
console.log(
  "Each side: median (p25–p75). Ratio: app's median / floor's (range from each median's 95 % interval).\n",
);
console.log(table.format());
const workers = `Workers started: app ${workersSeen.app}, floor ${workersSeen.floor}`;
console.log(
  `\n${workers}${workersSeen.app + workersSeen.floor > 0 ? " (their sampled time is in the busy figures, at the machine's speed)" : ""}.`,
);
const counts = table.verdicts().reduce<Record<string, number>>((sum, { verdict }) => {
  sum[verdict] = (sum[verdict] ?? 0) + 1;
  return sum;
}, {});
console.log(
  `Verdicts: ${Object.entries(counts)
    .map(([verdict, count]) => `${count} ${verdict}`)
    .join(", ")}.`,
);
