/*
 * Checks that a device layer wrapped by `withRestart` behaves like the one beneath it until
 * `restart`, and goes silent afterwards. `restartable` builds the fakes and the wrapper over them,
 * so a case calls through `platform` and looks at `base` for what got out. Silence means a promise
 * that never settles, which cannot be awaited; `settles` turns it into a yes or no under fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeChannel, type FakePlatform, MemoryStore, MemoryTempDir } from "../testing/fakePlatform";
import { appServices, type TestServices } from "../testing/testServices";
import type { HttpResponse, MethodChannel, RequestAnswerer } from ".";
import { withRestart } from "./restartable";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

/** A device layer over fakes whose HTTP answers when the test says, and the restartable one over it. */
function restartable() {
  // The stores, channels, temporary directory and HTTP are replaced with new ones below, so that
  // each case can inspect them directly.
  const fake = services.platform as FakePlatform;
  // Filled in the order of the `send` calls: `answers[0]` settles the first request, `answers[1]`
  // the second.
  const answers: { resolve: (response: HttpResponse) => void; reject: (error: Error) => void }[] = [];
  const base = {
    ...fake,
    plainStore: new MemoryStore(),
    protectedStore: new MemoryStore(),
    printer: new FakeChannel(),
    display: new FakeChannel(),
    tempDir: new MemoryTempDir(),
    http: {
      send: vi.fn(() => new Promise<HttpResponse>((resolve, reject) => answers.push({ resolve, reject }))),
    },
  };
  const reload = vi.fn();
  return { base, answers, reload, platform: withRestart(base, reload) };
}

type Device = ReturnType<typeof restartable>;

/** Whether the promise settled once everything queued has run. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  // A flag, because awaiting a promise that never settles would hang the test. Handling both
  // outcomes also keeps a rejection from surfacing as unhandled.
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  // Needs the fake clock to be on. Besides firing due timers it lets pending promise callbacks
  // run, so a promise that was going to settle has set the flag by now.
  await vi.advanceTimersByTimeAsync(1000);
  return settled;
}

const okResponse: HttpResponse = { status: 200, headers: {}, body: new Uint8Array() };
const request = { method: "GET", url: "http://gateway/charge", headers: {} } as const;

describe("withRestart", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("passes everything through until the restart, failures as they are", async () => {
    const { base, answers, platform, reload } = restartable();
    await platform.plainStore.write("moneda_fiat", "EUR");
    expect(base.plainStore.data.get("moneda_fiat")).toBe("EUR");
    base.printer.failWith("ERROR_PRINTER", "sin papel");
    await expect(platform.printer.invoke("getPrinterStatus")).rejects.toThrow("sin papel");
    // Not awaited yet: the request reaches the fake synchronously, so its entry in `answers` is
    // there on the next line.
    const answered = platform.http.send(request);
    answers[0]?.resolve(okResponse);
    // `toBe` asks for the very same object, not a copy.
    await expect(answered).resolves.toBe(okResponse);
    expect(reload).not.toHaveBeenCalled();
  });

  it("fires none of the instance's timers once restarted, whether set before or after", async () => {
    const { platform, reload } = restartable();
    const fired: string[] = [];
    // These three are not cancelled by the restart. Their callbacks are wrapped and check for it
    // when they fire.
    platform.timers.setTimeout(() => fired.push("timeout"), 100);
    platform.timers.setInterval(() => fired.push("interval"), 100);
    platform.timers.afterFrame(() => fired.push("frame"));

    platform.restart();
    platform.timers.setTimeout(() => fired.push("later"), 100);
    // Long enough for the 100 ms interval to come due a hundred times.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Each row is a function of the device, because the device is built and restarted inside the
  // test before the call is made.
  it.each([
    ["a store write", (p: Device) => p.platform.plainStore.write("cobrosVigilados", "[]")],
    ["a protected store read", (p: Device) => p.platform.protectedStore.readAll()],
    ["a printer call", (p: Device) => p.platform.printer.invoke("printFormattedText")],
    ["a display call", (p: Device) => p.platform.display.invoke("mostrarQR")],
    ["a file write", (p: Device) => p.platform.tempDir.writeFile("qr.png", new Uint8Array())],
    ["a request", (p: Device) => p.platform.http.send(request)],
  ])("lets %s made after the restart neither go out nor settle", async (_, call) => {
    const device = restartable();
    device.platform.restart();
    // After a restart the guard returns its silent promise without running the call, which is why
    // the fakes below must show no trace of it.
    expect(await settles(call(device))).toBe(false);
    expect(device.base.plainStore.data.size).toBe(0);
    expect([...device.base.printer.calls, ...device.base.display.calls]).toEqual([]);
    expect(device.base.tempDir.files.size).toBe(0);
    expect(device.base.http.send).not.toHaveBeenCalled();
  });

  it("delivers no answer that arrives after the restart, neither a value nor a failure", async () => {
    const { answers, platform } = restartable();
    // Both requests go out before the restart, so the check at call time lets them through. Only
    // the second check, made when the answer arrives, can hold them back.
    const paid = platform.http.send(request);
    const failed = platform.http.send(request);
    platform.restart();
    answers[0]?.resolve(okResponse);
    answers[1]?.reject(new Error("conexión cerrada"));
    expect(await settles(paid)).toBe(false);
    expect(await settles(failed)).toBe(false);
  });

  it("answers a device's requests until the restart, and none after it", async () => {
    const { base, platform } = restartable();
    // Catches the function the wrapper registers, not the one the app passed in, so the test can
    // ask through the guard as a device would.
    let answerer: RequestAnswerer | undefined;
    const display: MethodChannel = {
      invoke: (method, args) => base.display.invoke(method, args),
      answerRequests: (answer) => {
        answerer = answer;
        return () => undefined;
      },
    };
    const restarted = withRestart({ ...base, display }, vi.fn());
    restarted.display.answerRequests?.(async () => "estado");
    await expect(answerer?.("estadoPantalla", null)).resolves.toBe("estado");
    restarted.restart();
    // The resolved fallback makes the check strict: if no answerer had been registered, `settles`
    // would give true and the test would fail.
    expect(await settles(answerer?.("estadoPantalla", null) ?? Promise.resolve())).toBe(false);
    // A channel whose device never asks stays without the method.
    expect(platform.display.answerRequests).toBeUndefined();
  });
});
