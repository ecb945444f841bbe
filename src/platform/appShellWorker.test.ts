import { afterEach, describe, expect, it, vi } from "vitest";
import { registerAppShellWorker } from "./appShellWorker";

function stubServiceWorker(register: (url: string) => Promise<unknown>) {
  const spy = vi.fn(register);
  Object.defineProperty(navigator, "serviceWorker", { value: { register: spy }, configurable: true });
  return spy;
}

afterEach(() => {
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("the app shell's service worker", () => {
  it("is registered by the release build, once the page has loaded", async () => {
    vi.stubEnv("MODE", "production");
    const register = stubServiceWorker(() => Promise.resolve({}));
    const failed = vi.fn();
    registerAppShellWorker(failed);
    if (document.readyState !== "complete") {
      expect(register).not.toHaveBeenCalled();
      window.dispatchEvent(new Event("load"));
    }
    expect(register).toHaveBeenCalledExactlyOnceWith("/sw.js");
    await Promise.resolve();
    expect(failed).not.toHaveBeenCalled();
  });

  it.each(["development", "bench", "terminal", "test"])("is left out of a %s build", (mode) => {
    vi.stubEnv("MODE", mode);
    const register = stubServiceWorker(() => Promise.resolve({}));
    registerAppShellWorker(vi.fn());
    window.dispatchEvent(new Event("load"));
    expect(register).not.toHaveBeenCalled();
  });

  it("reports a refused registration and lets the app go on", async () => {
    vi.stubEnv("MODE", "production");
    stubServiceWorker(() => Promise.reject(new Error("bloqueado")));
    const failed = vi.fn();
    registerAppShellWorker(failed);
    window.dispatchEvent(new Event("load"));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith("bloqueado"));
  });
});
