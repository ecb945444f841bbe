import { pbkdf2Sync } from "node:crypto";
import { format } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { velmoraConfig, viteConfig } from "../vite.config";
import {
  adminCodeProblem,
  appDefines,
  contentSecurityPolicy,
  hashAdminCode,
  isReleaseAddress,
  releaseProblems,
} from "./buildSettings";

const RELEASE = {
  APP_POS_BACKEND_BASE_URL: "https://pos.velmora.example",
  APP_GATEWAY_API_BASE_URL: "https://api.pasarela.example/v1",
  APP_PAYMENT_LINK_BASE_URL: "https://pago.pasarela.example/pay",
  APP_CHECKOUT_LOGO_URL: "https://velmora.example/logo.png",
  APP_CHECKOUT_SITE_URL: "https://velmora.example",
  APP_BLOCK_EXPLORER_BASE_URL: "https://explorer.example",
  APP_ADMIN_ACCESS_CODE: "7391",
};

describe("isReleaseAddress", () => {
  it.each([
    ["https://pos.velmora.example", true],
    ["https://pos.velmora.example:8443/api", true],
    ["HTTPS://POS.VELMORA.EXAMPLE", true],
    ["http://127.0.0.1:4010", true],
    ["http://localhost:4010", true],
    ["http://LOCALHOST", true],
    ["http://[::1]:4010", true],
    ["http://pos.velmora.example", false],
    ["http://10.0.0.5:4010", false],
    ["http://127.0.0.2", false],
    ["http://127.0.0.1.nip.io", false],
    ["http://localhost.velmora.example", false],
    ["http://localhost@pos.velmora.example", false],
    ["ws://127.0.0.1:4010", false],
    ["ftp://pos.velmora.example", false],
    ["javascript:alert(1)", false],
    ["pos.velmora.example", false],
    ["", false],
  ])("%j → %s", (address, accepted) => {
    expect(isReleaseAddress(address)).toBe(accepted);
  });
});

describe("adminCodeProblem", () => {
  it.each([
    ["7391", true],
    ["73910264", true],
    ["739102648815", true],
    ["0000", true],
    ["739", false],
    ["7391026488150", false],
    ["7391 ", false],
    ["73a1", false],
    ["", false],
    ["７３９１", false],
  ])("%j is accepted: %s", (code, accepted) => {
    expect(adminCodeProblem(code) === undefined).toBe(accepted);
  });
});

describe("a production build", () => {
  it("refuses to build while a setting is missing or an address is not https, naming each", () => {
    const given = {
      ...RELEASE,
      APP_GATEWAY_API_BASE_URL: "http://api.pasarela.example",
      APP_BLOCK_EXPLORER_BASE_URL: "http://192.168.1.20/explorer",
      APP_ADMIN_ACCESS_CODE: undefined,
    };
    expect(releaseProblems(given)).toEqual([
      "missing settings: APP_ADMIN_ACCESS_CODE",
      expect.stringMatching(/^APP_GATEWAY_API_BASE_URL must be an https:\/\/ address/),
      expect.stringMatching(/^APP_BLOCK_EXPLORER_BASE_URL must be an https:\/\/ address/),
    ]);
    expect(() => velmoraConfig("production", given)).toThrow(/APP_GATEWAY_API_BASE_URL must be an https/);
    expect(() => velmoraConfig("production", { ...RELEASE, APP_ADMIN_ACCESS_CODE: "739" })).toThrow(
      "APP_ADMIN_ACCESS_CODE must be 4 to 12 digits (8 or more recommended)",
    );
  });

  it("builds without the decrypt pass phrase, and development builds accept http addresses", () => {
    expect(releaseProblems(RELEASE)).toEqual([]);
    expect(() =>
      velmoraConfig("development", { APP_POS_BACKEND_BASE_URL: "http://10.0.0.5:4010" }),
    ).not.toThrow();
  });
});

describe("a refused build as Vite runs it", () => {
  afterEach(() => vi.restoreAllMocks());

  function run(mode: string, given: Record<string, string | undefined>) {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const exit = vi.spyOn(process, "exit").mockImplementation((code) => {
      throw new Error(`exit ${code}`);
    });
    let thrown: unknown;
    try {
      viteConfig(mode, given);
    } catch (error) {
      thrown = error;
    }
    return { thrown, exit, output: printed.mock.calls.map((call) => format(...call)).join("\n") };
  }

  it.each([
    [
      "a missing address",
      { ...RELEASE, APP_POS_BACKEND_BASE_URL: undefined },
      "missing settings: APP_POS_BACKEND_BASE_URL",
    ],
    [
      "a plain http address",
      { ...RELEASE, APP_CHECKOUT_SITE_URL: "http://velmora.example" },
      "APP_CHECKOUT_SITE_URL must be an https://",
    ],
    [
      "a code longer than 12 digits",
      { ...RELEASE, APP_ADMIN_ACCESS_CODE: "1234567890123" },
      "APP_ADMIN_ACCESS_CODE must be 4 to 12 digits",
    ],
  ])("prints only the reason for %s and exits with 1", (_case, given, reason) => {
    const { thrown, exit, output } = run("production", given);
    expect(exit).toHaveBeenCalledWith(1);
    expect((thrown as Error).message).toBe("exit 1");
    expect(output).toContain(reason);
    expect(output).toContain(".env.example");
    expect(output).not.toMatch(/\n\s+at /);
    expect(output).not.toContain("RefusedSettingsError");
  });

  it("hands Vite the config of a build it accepts", () => {
    const { thrown, exit } = run("production", RELEASE);
    expect(thrown).toBeUndefined();
    expect(exit).not.toHaveBeenCalled();
  });
});

describe("appDefines", () => {
  it("hands the app the code's hash, never the code, and no pass phrase unless given one", () => {
    const defines = appDefines(RELEASE);
    expect(JSON.stringify(defines)).not.toContain("7391");
    expect(defines["import.meta.env.APP_DECRYPT_PASSPHRASE"]).toBe("undefined");
    expect(Object.keys(defines).filter((name) => name.includes("ADMIN"))).toEqual([
      "import.meta.env.APP_ADMIN_ACCESS_CODE_HASH",
    ]);
    expect(appDefines({ ...RELEASE, APP_DECRYPT_PASSPHRASE: "Dada+En+La+Build1" })).toMatchObject({
      "import.meta.env.APP_DECRYPT_PASSPHRASE": '"Dada+En+La+Build1"',
    });
  });

  it("hashes with a fresh salt each build, in the form the app reads back", () => {
    const first = hashAdminCode("7391");
    const [scheme, iterations, salt, hash] = first.split("$");
    expect(scheme).toBe("pbkdf2-sha256");
    expect(Number(iterations)).toBeGreaterThanOrEqual(150_000);
    const again = pbkdf2Sync("7391", Buffer.from(salt ?? "", "base64"), Number(iterations), 32, "sha256");
    expect(again.toString("base64")).toBe(hash);
    expect(hashAdminCode("7391").split("$")[2]).not.toBe(salt);
  });
});

describe("contentSecurityPolicy", () => {
  it("lets the app request only itself and the two services it calls", () => {
    const policy = contentSecurityPolicy({
      ...RELEASE,
      APP_GATEWAY_API_BASE_URL: "https://api.pasarela.example/v1/",
    });
    const directives = Object.fromEntries(
      policy.split("; ").map((directive) => {
        const [name, ...sources] = directive.split(" ");
        return [name, sources.join(" ")];
      }),
    );
    expect(directives).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "connect-src": "'self' https://pos.velmora.example https://api.pasarela.example",
      "img-src": "'self' data: blob:",
      "font-src": "'self'",
      "worker-src": "'self'",
      "object-src": "'none'",
    });
    // The payment link and the explorer are only drawn into QR codes, never requested.
    expect(policy).not.toContain("pago.pasarela.example");
    expect(policy).not.toContain("explorer.example");
  });
});
