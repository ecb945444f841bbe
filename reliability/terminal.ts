import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { demo, startTestSandbox, type TestSandbox } from "../sandbox/testing";
import { config } from "../src/config";
import { TIMEOUT_MESSAGE } from "../src/core/http";
import type { HttpClient } from "../src/platform";
import { fetchHttpClient } from "../src/platform/fetchHttpClient";
import { signIn } from "../src/session";
import { merchantState } from "../src/session/merchantState";
import { MemoryStore } from "../src/testing/fakePlatform";
import { appServices, startTestRun } from "../src/testing/testServices";
import { NoticeArea } from "../src/ui/notices";

/*
 * A terminal signed in against a real sandbox running in this process: the app's own code talks
 * to it over loopback, and the sandbox's fault controls bend one endpoint at a time.
 */

export type FaultName =
  | "500"
  | "401"
  | "no JSON"
  | "wrong types"
  | "no answer"
  | "stored then lost"
  | "an answer after the time-out";
export const FAULTS: readonly FaultName[] = [
  "500",
  "401",
  "no JSON",
  "wrong types",
  "no answer",
  "stored then lost",
  "an answer after the time-out",
];

/** How long the backend takes for a late answer, and how long the terminal waits for one. */
const LATE_MS = 800;
const PATIENCE_MS = 400;

/** What the cashier was told: banners and error dialogs, in order. */
export const told: string[] = [];

interface Recorded {
  sales: { idPay: string; status: string; txid: string; red: string; destino: string }[];
  refunds: { to: string; amount: number }[];
  charges: { id: string; systemStatus: string }[];
}

/** The HTTP of one run of the app; a killed run's requests never come back to it. */
interface RunHttp extends HttpClient {
  kill(): void;
  /** Stands for the request time-out: a request not answered by then fails as it would. */
  patienceMs: number | undefined;
  /** Paths of the requests this run sent, in order. */
  readonly sent: string[];
}

/** The app's requests go to the sandbox's ports instead of the configured ones. */
function towards(sb: TestSandbox): RunHttp {
  let killed = false;
  const sent: string[] = [];
  const http: RunHttp = {
    sent,
    patienceMs: undefined,
    kill: () => {
      killed = true;
    },
    send: (request, signal) => {
      const url = request.url
        .replace(config.posBackendBaseUrl, sb.posUrl)
        .replace(config.gatewayApiBaseUrl, sb.gatewayUrl);
      sent.push(`${request.method} ${new URL(url).pathname}`);
      // A dead process never sees an answer, nor runs what would follow it.
      return new Promise((resolve, reject) => {
        const patience = http.patienceMs;
        if (patience !== undefined) {
          globalThis.setTimeout(() => killed || reject(new Error(TIMEOUT_MESSAGE)), patience);
        }
        fetchHttpClient.send({ ...request, url }, signal).then(
          (response) => killed || resolve(response),
          (error: unknown) => killed || reject(error),
        );
      });
    },
  };
  return http;
}

let sandbox: TestSandbox | undefined;
let lateUntil = 0;
// How far the terminal's clock is ahead of the machine's: time the test let pass without waiting.
let clockAhead = 0;

/**
 * Moves the terminal's clock forward, as if that much time had passed (the sandbox's clock keeps
 * its own time): for the waits the app counts by the clock, such as a sale's resend.
 */
export function passTime(ms: number): void {
  clockAhead += ms;
}

/** How long a sale whose send got no clear answer may still be on its way to the backend. */
export const SALE_OPEN_MS = config.requestTimeoutMs + config.saleResendGraceMs;

function runHttp(): RunHttp {
  return appServices().platform.http as RunHttp;
}

/**
 * The app is killed and started again: the device's storage keeps what was written up to now,
 * and nothing the old process was waiting for reaches anybody any more.
 */
export function killAndRestart(): void {
  const old = appServices().platform;
  runHttp().kill();
  const copy = (store: MemoryStore) => {
    const fresh = new MemoryStore(store.name);
    for (const [key, value] of store.data) fresh.data.set(key, value);
    return fresh;
  };
  if (!sandbox) throw new Error("no sandbox running");
  startTestRun({
    ...old,
    plainStore: copy(old.plainStore),
    protectedStore: copy(old.protectedStore),
    durableStore: copy(old.durableStore),
    http: towards(sandbox),
  });
}

/** How many requests this run has sent to the endpoint ("METHOD /path", path as sent). */
export function sentCount(method: string, path: RegExp): number {
  return runHttp().sent.filter((line) => line.startsWith(`${method} `) && path.test(line)).length;
}

/** Resolves once this run has sent a request to the endpoint. */
export function sentTo(method: string, path: RegExp): Promise<void> {
  return until(() => sentCount(method, path) > 0);
}

/** Sets up the sandbox for the file and a freshly signed-in terminal for every test. */
export function signedInTerminal() {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
    sandbox = sb;
  });
  afterAll(async () => {
    await sb.stop();
  });
  beforeEach(async () => {
    await sb.pos("POST", "/sandbox/reset");
    clockAhead = 0;
    const { timers } = appServices().platform;
    const services = startTestRun({
      ...appServices().platform,
      http: towards(sb),
      timers: { ...timers, now: () => timers.now() + clockAhead },
    });
    told.length = 0;
    // Every run's banner area, the runs after a restart included.
    vi.spyOn(NoticeArea.prototype, "show").mockImplementation((message) => void told.push(message));
    vi.spyOn(NoticeArea.prototype, "tellError").mockImplementation(
      async (message) => void told.push(message),
    );
    vi.spyOn(NoticeArea.prototype, "tellInfo").mockImplementation(async (message) => void told.push(message));
    const result = await signIn(services, demo.cashierEmail, demo.cashierPassword);
    if (!result.ok) throw new Error(`sign-in failed: ${result.error}`);
    await merchantState(services).loadMerchant(services);
    told.length = 0;
  });

  const control = async (path: string, body?: unknown) => {
    const reply = await sb.pos(body === undefined ? "GET" : "POST", `/sandbox/${path}`, { body });
    if (reply.status !== 200) throw new Error(`sandbox ${path}: ${reply.status} ${reply.text}`);
    return reply.json;
  };

  return {
    sandbox: () => sb,
    control,
    /** Arms the fault on the endpoint for its next request. */
    async arm(endpoint: string, fault: FaultName): Promise<void> {
      if (fault === "an answer after the time-out") {
        runHttp().patienceMs = PATIENCE_MS;
        lateUntil = Date.now() + LATE_MS;
        await control("faults", { endpoint, times: 1, type: "delay", ms: LATE_MS });
        return;
      }
      const armed = {
        "500": { type: "status", status: 500 },
        // The endpoint's own refusal of the token: the session of its kind is renewed.
        "401": { type: "status", status: 401 },
        "no JSON": { type: "malformed", status: 200 },
        "wrong types": { type: "wrongTypes" },
        "no answer": { type: "drop" },
        "stored then lost": { type: "lostAnswer" },
      }[fault];
      await control("faults", { endpoint, times: 1, ...armed });
    },
    /** Waits until a late answer armed before has been given: the backend has done its part. */
    async quiet(): Promise<void> {
      const left = lateUntil - Date.now();
      if (left > 0) await new Promise((resolve) => globalThis.setTimeout(resolve, left + 50));
    },
    /** Holds the endpoint's next answer back (the backend acts after the wait). */
    async hold(endpoint: string, ms: number): Promise<void> {
      await control("faults", { endpoint, times: 1, type: "delay", ms });
    },
    async recorded(): Promise<Recorded> {
      const [sales, refunds, charges] = await Promise.all([
        control("sales"),
        control("refunds"),
        control("charges"),
      ]);
      return {
        sales: (sales as { sales: Recorded["sales"] }).sales,
        refunds: (refunds as { refunds: Recorded["refunds"] }).refunds,
        charges: (charges as { charges: Recorded["charges"] }).charges,
      };
    },
    pay: (chargeId: string, amount: number) => control("pay", { chargeId, amount }),
  };
}

/** Waits until the condition holds, polling; fails after the limit. */
export async function until(condition: () => Promise<boolean> | boolean, limitMs = 5000): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > limitMs) throw new Error("condition not met in time");
    await new Promise((resolve) => globalThis.setTimeout(resolve, 10));
  }
}
