import { HttpResponse, http } from "msw";
import { beforeEach } from "vitest";
import type { Merchant } from "../session/merchantRecord";
import type { WalletRecord } from "../session/walletRecord";
import { freshToken, gatewayUrl, posUrl } from "./backend";
import { MERCHANT, OTHER_MERCHANT, WALLET } from "./fixtures";
import { mockServer } from "./mockServer";

/** What the backend stand-ins saw, in order. */
export const calls: string[] = [];

/** The decrypt service answers "plain(<value>)" so tests can see which value was decrypted. */
export function plain(value: string): string {
  return `plain(${value})`;
}

/** Handlers of a backend where everything goes well. */
export function happyBackend(options: { merchants?: Merchant[]; wallets?: WalletRecord[] } = {}) {
  const { merchants = [MERCHANT, OTHER_MERCHANT], wallets = [WALLET] } = options;
  return [
    http.post(posUrl("/api/login"), () => {
      calls.push("login");
      return HttpResponse.json({ token: freshToken() });
    }),
    http.get(posUrl("/api/comercios"), () => {
      calls.push("comercios");
      return HttpResponse.json({ comercios: merchants });
    }),
    http.post(posUrl("/api/desencriptar"), async ({ request }) => {
      const body = (await request.json()) as { privateKey: string };
      calls.push(`desencriptar ${body.privateKey}`);
      return HttpResponse.json({ puk: plain(body.privateKey) });
    }),
    http.post(gatewayUrl("/api/public/auth"), async ({ request }) => {
      const body = (await request.json()) as Record<string, string>;
      calls.push(body.walletId ? "auth wallet" : "auth comercio");
      return HttpResponse.json({ token: freshToken() });
    }),
    http.post(posUrl("/api/wallets"), () => {
      calls.push("wallets");
      return HttpResponse.json({ wallets });
    }),
  ];
}

/**
 * The test file's msw server, each test starting with an empty call list on the happy backend (or
 * on no handlers at all when `happy` is false).
 */
export function serveBackend({ happy = true }: { happy?: boolean } = {}) {
  const server = mockServer();
  beforeEach(() => {
    calls.length = 0;
    if (happy) server.use(...happyBackend());
  });
  return server;
}
