// `npm run bench`: performance figures under ×10 CPU throttling in Chromium, each beside its budget.
import { type ChildProcess, execSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { devDefaults, sandboxAppEnv } from "./appEnv";
import { CHROMIUM_ARGS, findChromium } from "./findChromium";

const BENCH_PORTS = { app: 5473, pos: 4410, gateway: 4420 };
const THROTTLE = 10;
const base = `http://127.0.0.1:${BENCH_PORTS.app}`;

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
}

const figures: Figure[] = [];
function report(name: string, value: number, unit: string, budget: number) {
  figures.push({ name, value, unit, budget });
}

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
  execSync("npx vite build --mode production --manifest --logLevel error", { stdio: "inherit", env: appEnv });
  // The measured app is the same build plus a hook that lets the bench call the QR renderer.
  execSync("npx vite build --mode bench --outDir dist-bench --logLevel error", {
    stdio: "inherit",
    env: appEnv,
  });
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

function start(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  return spawn(command, args, { stdio: "ignore", env });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not come up`);
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

async function startupFigures(browser: Browser) {
  const page = await throttledPage(browser);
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
  report("splash first paint", times.paint, "ms", 1000);
  report("start-up group end → first screen", times.handover, "ms", 200);
  await page.context().close();
}

const size = buildBundle();
report("initial JavaScript (gzip)", size, "KB", 200);

const children = [
  start(process.execPath, [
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
  ]),
  start(
    "npx",
    ["vite", "preview", "--outDir", "dist-bench", "--port", String(BENCH_PORTS.app), "--strictPort"],
    appEnv,
  ),
];

try {
  await waitFor(`http://127.0.0.1:${BENCH_PORTS.pos}/sandbox/health`);
  await waitFor(`${base}/`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    await startupFigures(browser);
    const { benchCharge } = await import("./benchCharge");
    await benchCharge({ browser, base, throttledPage, report, demo: devDefaults.demo, ports: BENCH_PORTS });
  } finally {
    await browser.close();
  }
} finally {
  for (const child of children) child.kill();
}

console.log(`\nPerformance (Chromium, CPU throttled ×${THROTTLE})\n`);
for (const { name, value, unit, budget } of figures) {
  const verdict = value <= budget ? "ok" : "OVER BUDGET";
  console.log(
    `  ${name.padEnd(48)} ${value.toFixed(1).padStart(9)} ${unit.padEnd(3)}  budget ≤ ${budget} ${unit}  ${verdict}`,
  );
}
