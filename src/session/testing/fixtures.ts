import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { freshToken, gateway, pos } from "../../testing/backend";
import type { Merchant } from "../merchantRecord";
import type { WalletRecord } from "../walletRecord";

export const merchantA: Merchant = {
  id: 7,
  account_id: 3,
  user_id: 9,
  ruc: "0991",
  nameRepresentation: "Ana",
  nameCommerce: "Café Andino",
  privateKey: "cHJpdmFkYQ==",
  publicKey: "cHVibGljYQ==",
  email: "cafe@andino.test",
  phone: "",
  address: "",
  web: "",
  city: "Quito",
  estado: "1",
  created_at: "",
  updated_at: "",
  slider1: "",
  slider2: "",
  slider3: "",
};

export const merchantB: Merchant = { ...merchantA, id: 8, nameCommerce: "Librería Sur" };

export const walletA: WalletRecord = {
  id: 1,
  account_id: 3,
  organization_id: 7,
  wallet_id: "d2FsbGV0LTEyMzQ1Njc4",
  passpharse: "ZnJhc2U=",
  status: 1,
  created_at: null,
  updated_at: "2025-03-05",
  type: null,
};

/** What the backend stand-ins saw, in order. */
export const calls: string[] = [];

/** The decrypt service answers "plain(<value>)" so tests can see which value was decrypted. */
export function plain(value: string): string {
  return `plain(${value})`;
}

/** Handlers of a backend where everything goes well. */
export function happyBackend(options: { merchants?: Merchant[]; wallets?: WalletRecord[] } = {}) {
  const { merchants = [merchantA, merchantB], wallets = [walletA] } = options;
  return [
    http.post(pos("/api/login"), () => {
      calls.push("login");
      return HttpResponse.json({ token: freshToken() });
    }),
    http.get(pos("/api/comercios"), () => {
      calls.push("comercios");
      return HttpResponse.json({ comercios: merchants });
    }),
    http.post(pos("/api/desencriptar"), async ({ request }) => {
      const body = (await request.json()) as { privateKey: string };
      calls.push(`desencriptar ${body.privateKey}`);
      return HttpResponse.json({ puk: plain(body.privateKey) });
    }),
    http.post(gateway("/api/public/auth"), async ({ request }) => {
      const body = (await request.json()) as Record<string, string>;
      calls.push(body.walletId ? "auth wallet" : "auth comercio");
      return HttpResponse.json({ token: freshToken() });
    }),
    http.post(pos("/api/wallets"), () => {
      calls.push("wallets");
      return HttpResponse.json({ wallets });
    }),
  ];
}

/**
 * An msw server for one test file: every request must have a handler, the handlers and the clock
 * are reset after each test, and each test starts with an empty call list on the happy backend
 * (or on no handlers at all when `happy` is false).
 */
export function serveBackend({ happy = true }: { happy?: boolean } = {}) {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => {
    server.resetHandlers();
    vi.useRealTimers();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    calls.length = 0;
    if (happy) server.use(...happyBackend());
  });
  return server;
}
