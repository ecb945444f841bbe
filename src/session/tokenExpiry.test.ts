import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeToken } from "../testing/backend";
import type { FakePlatform } from "../testing/fakePlatform";
import { appServices, type TestServices } from "../testing/testServices";
import { isTokenExpired, isWalletTokenExpired } from "./tokenExpiry";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const NOW = new Date("2025-03-05T12:00:00Z");
const nowSeconds = NOW.getTime() / 1000;
const logs = () => (services.platform as FakePlatform).logs;

function rawToken(payloadPart: string): string {
  return `h.${payloadPart}.s`;
}

function base64Url(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/=+$/, "")
    .replace(/\+/g, "-")
    .replace(/\//g, "_");
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("isTokenExpired", () => {
  it.each([
    ["expires exactly now", makeToken({ exp: nowSeconds }), false],
    ["expired one second ago", makeToken({ exp: nowSeconds - 1 }), true],
    ["expires in an hour", makeToken({ exp: nowSeconds + 3600 }), false],
  ])("a token that %s", (_, token, expected) => {
    expect(isTokenExpired(services, token)).toBe(expected);
    expect(logs()).toContain(`¿Token login expirado?: ${expected}`);
  });

  it("is still valid at its expiry second and expired one second later", () => {
    const token = makeToken({ exp: nowSeconds });
    expect(isTokenExpired(services, token)).toBe(false);
    vi.setSystemTime(NOW.getTime() + 1000);
    expect(isTokenExpired(services, token)).toBe(true);
  });

  it.each([
    ["two parts", "a.b"],
    ["four parts", `${makeToken({ exp: nowSeconds + 60 })}.x`],
    ["no exp", makeToken({ sub: "cajero" })],
    ["exp null", makeToken({ exp: null })],
  ])("counts %s as expired without a log line", (_, token) => {
    expect(isTokenExpired(services, token)).toBe(true);
    expect(logs()).toEqual([]);
  });

  it.each([
    ["a fractional exp", makeToken({ exp: nowSeconds + 0.5 })],
    ["a text exp", makeToken({ exp: String(nowSeconds + 60) })],
    ["invalid Base64", rawToken("@@@@")],
    ["a payload of impossible length", rawToken("abcde")],
    ["invalid UTF-8", rawToken(base64Url([0x7b, 0xff, 0x7d]))],
    ["invalid JSON", rawToken(base64Url([...new TextEncoder().encode("{exp:")]))],
    ["a payload that is a list", rawToken(base64Url([...new TextEncoder().encode("[1]")]))],
  ])("counts %s as expired and logs the error", (_, token) => {
    expect(isTokenExpired(services, token)).toBe(true);
    expect(logs().some((line) => line.startsWith("Error al validar token: "))).toBe(true);
  });

  it("decodes a payload that needs '=' completion and URL-safe characters", () => {
    const payload = base64Url([...new TextEncoder().encode(`{"exp":${nowSeconds + 60},"n":"ñ?>"}`)]);
    expect(payload.length % 4).not.toBe(0);
    expect(payload).toMatch(/[-_]/);
    expect(isTokenExpired(services, rawToken(payload))).toBe(false);
  });

  it("uses the wallet texts for the wallet token", () => {
    expect(isWalletTokenExpired(services, rawToken("@@@@"))).toBe(true);
    expect(logs().some((line) => line.startsWith("Error al validar token wallet: "))).toBe(true);
    isWalletTokenExpired(services, makeToken({ exp: nowSeconds }));
    expect(logs()).toContain("¿Token wallet expirado?: false");
  });
});
