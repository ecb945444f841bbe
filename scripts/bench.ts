// `npm run bench`: performance figures in Chromium, each the median of several runs, under ×10 CPU
// throttling and unthrottled, beside its budget.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { devDefaults, sandboxAppEnv } from "./appEnv";
import { FigureTable, THROTTLES, type Throttle } from "./benchFigures";
import { assertPortsFree, type Group, killGroupsNow, startGroup, stopGroups } from "./benchProcesses";
import { CHROMIUM_ARGS, findChromium } from "./findChromium";

const BENCH_PORTS = { app: 5473, pos: 4410, gateway: 4420 };
const RUNS = 5;
const base = `http://127.0.0.1:${BENCH_PORTS.app}`;
const VITE = join("node_modules", "vite", "bin", "vite.js");

const table = new FigureTable();
const probeFloors = new Map<Throttle, number>();
const appEnv = { ...process.env, ...sandboxAppEnv(BENCH_PORTS) };

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * Builds the terminal bundle and adds up, gzipped, the JavaScript the first screen needs: the
 * entry, the boot chunk it loads right after the first paint, and everything those import
 * statically. Screens loaded during the splash are not counted.
 */
function buildBundle(): number {
  const vite = (args: string[]) =>
    execFileSync(process.execPath, [VITE, "build", "--logLevel", "error", ...args], {
      stdio: "inherit",
      env: appEnv,
    });
  vite(["--mode", "production", "--manifest"]);
  // The measured app is the same build plus a hook that lets the bench call the QR renderer.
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

async function throttledPage(browser: Browser, throttle: Throttle) {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return { page, cdp };
}

/** One cold start in a fresh context: the splash's first paint and the hand-over to the first screen. */
async function startupFigures(page: Page, throttle: Throttle) {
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
  table.add("splash first paint", throttle, times.paint, "ms", 1000);
  table.add("start-up group end → first screen", throttle, times.handover, "ms", 200);
}

async function measure(): Promise<void> {
  table.add("initial JavaScript (gzip)", "any", buildBundle(), "KB", 200);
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
    const { benchCharge } = await import("./benchCharge");
    for (const throttle of THROTTLES) {
      for (let run = 0; run < RUNS; run += 1) {
        const { page } = await throttledPage(browser, throttle);
        await startupFigures(page, throttle);
        await page.context().close();
      }
      const { page, cdp } = await throttledPage(browser, throttle);
      const measureHeap = throttle === 1;
      const floor = await benchCharge({
        page,
        cdp,
        base,
        runs: RUNS,
        throttle,
        table,
        demo: devDefaults.demo,
        measureHeap,
      });
      probeFloors.set(throttle, floor);
      await page.context().close();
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

try {
  await assertPortsFree(BENCH_PORTS);
  await measure();
} catch (error) {
  await stopGroups(groups);
  console.error(`\nbench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
await stopGroups(groups);

console.log(
  `\nPerformance (Chromium; median of ${RUNS} runs, CPU throttled ×10 and unthrottled; verdict at ×10)\n`,
);
console.log(table.format());
const floors = THROTTLES.map(
  (throttle) => `×${throttle} ${(probeFloors.get(throttle) ?? Number.NaN).toFixed(1)} ms`,
);
console.log(
  `\nThe tick probe's own floor (an empty task timed the same way), taken off each timed task of a tick: ${floors.join(", ")}; a poll tick is two timed tasks.`,
);
