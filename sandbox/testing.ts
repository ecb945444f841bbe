/*
 * Gives tests a running sandbox together with helpers that walk through the same HTTP calls as the
 * terminal. The helpers build on each other: an app token gives access to the sealed credentials,
 * decrypting those yields a merchant or wallet token, and a merchant token can create a charge.
 * Replies needed for a next step are parsed with a schema, so an unexpected answer fails in the
 * helper and not later in the test. Stopping the fixture closes the servers and then deletes its
 * temporary directory, unless told to keep it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { devDefaults } from "../scripts/appEnv";
import { type SandboxOptions, startSandbox } from "./server";

/** Test fixture: a sandbox on free ports with a throw-away database, and small clients for it. */

export interface Reply {
  status: number;
  text: string;
  json: unknown;
  headers: Headers;
}

/**
 * When both raw and body are given, raw is sent and body is ignored.
 */
export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for bodies that are not JSON. */
  raw?: string;
  headers?: Record<string, string>;
  /** Lets a test give up on an answer, as the app does after its request time-out. */
  signal?: AbortSignal;
}

export type Call = (method: string, path: string, options?: CallOptions) => Promise<Reply>;

/**
 * Error statuses are returned like other replies; the promise rejects only when the request itself
 * fails, as on a cut connection or an abort.
 */
export function client(base: string): Call {
  return async (method, path, options = {}) => {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...options.headers };
    // Set after the caller's headers, so a token replaces an Authorization header passed under
    // that same name.
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    // Leaving body out sends none at all, whereas null is sent as the JSON text "null".
    const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    // Redirects are not followed, so a test sees the redirect answer itself.
    const response = await fetch(base + path, {
      method,
      headers,
      body,
      redirect: "manual",
      signal: options.signal,
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An empty or non-JSON answer gives undefined here, and its content can still be read from
      // text.
      json = undefined;
    }
    return { status: response.status, text, json, headers: response.headers };
  };
}

export const demo = devDefaults.demo;
export const USDT_BEP20 = "65f1a0c0e4b0a1b2c3d40001";
export const ETH_NOT_IN_CHECKOUT = "65f1a0c0e4b0a1b2c3d40006";

const tokenReply = z.object({ token: z.string() });
const merchantList = z.object({
  comercios: z.array(z.object({ id: z.int(), publicKey: z.string(), privateKey: z.string() })),
});
const walletList = z.object({
  wallets: z.array(z.object({ id: z.int(), wallet_id: z.string(), passpharse: z.string(), status: z.int() })),
});
/**
 * At least one wallet is required, so a charge without an address to pay to fails at parsing.
 */
const chargeReply = z.object({
  data: z.object({ id: z.string(), wallets: z.array(z.object({ address: z.string() })).min(1) }),
});
const checkoutReply = z.object({ data: z.object({ _id: z.string(), identifier: z.string() }) });

/**
 * The price is text, as in "2.50", and the currency is given by its id.
 */
export function checkoutBody(price: string, currency = USDT_BEP20): Record<string, unknown> {
  return {
    expireTime: 10,
    currencies: [currency],
    collectName: "true",
    collectEmail: "true",
    productName: "Venta rápida",
    description: "Cobro desde terminal",
    price,
    fiatCurrency: "USD",
    backgroundColor: "#000000",
    accentColor: "#ffffff",
    linkLogoImage: "https://velmora.example/logo.png",
    metadata: { linkSite: "https://velmora.example" },
  };
}

export async function startTestSandbox(options: Partial<SandboxOptions> = {}) {
  // Created even when the caller passes a dbPath. In that case the database lies elsewhere, and
  // stopping this instance does not delete it.
  const dir = mkdtempSync(join(tmpdir(), "velmora-sandbox-"));
  const dbPath = options.dbPath ?? join(dir, "sandbox.sqlite");
  // The caller's options come last and override these defaults. Port 0 lets several instances run
  // side by side.
  const running = await startSandbox({
    posPort: 0,
    gatewayPort: 0,
    dbPath,
    demo,
    testControls: true,
    log: () => {},
    ...options,
  }).catch((error: unknown) => {
    // A failed start returns no stop function to the caller, so the directory has to be removed
    // here.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  const pos = client(running.posUrl);
  const gw = client(running.gatewayUrl);

  const appToken = async () =>
    tokenReply.parse(
      (
        await pos("POST", "/api/login", {
          body: { email: demo.cashierEmail, password: demo.cashierPassword },
        })
      ).json,
    ).token;

  // The request field is called privateKey whatever is being decrypted; public keys, wallet ids
  // and pass phrases go through it too.
  const decrypt = async (token: string, value: string) => {
    const reply = await pos("POST", "/api/desencriptar", {
      token,
      body: { privateKey: value, password: demo.decryptPassphrase },
    });
    return z.object({ puk: z.string() }).parse(reply.json).puk;
  };

  /** The merchant's key pair and first active wallet, decrypted as the terminal would. */
  const credentials = async (merchantId = 1) => {
    // Logs in afresh on each call, so it keeps working after a reset has voided older tokens.
    const app = await appToken();
    const merchants = merchantList.parse((await pos("GET", "/api/comercios", { token: app })).json).comercios;
    const merchant = merchants.find((m) => m.id === merchantId);
    if (!merchant) throw new Error(`no merchant ${merchantId}`);
    const wallets = walletList.parse(
      (await pos("POST", "/api/wallets", { token: app, body: { comercio_id: merchantId } })).json,
    ).wallets;
    // Status 1 marks an active wallet. A merchant whose wallets are all switched off causes an
    // error here, which also affects merchantToken and walletToken.
    const wallet = wallets.find((w) => w.status === 1);
    if (!wallet) throw new Error(`no active wallet for ${merchantId}`);
    return {
      publicKey: await decrypt(app, merchant.publicKey),
      privateKey: await decrypt(app, merchant.privateKey),
      walletId: await decrypt(app, wallet.wallet_id),
      passphrase: await decrypt(app, wallet.passpharse),
      wallets,
    };
  };

  // Signs in with the key pair alone; walletToken uses the same endpoint but adds the wallet id
  // and its pass phrase.
  const merchantToken = async (merchantId = 1) => {
    const { publicKey, privateKey } = await credentials(merchantId);
    return tokenReply.parse((await gw("POST", "/api/public/auth", { body: { publicKey, privateKey } })).json)
      .token;
  };

  const walletToken = async (merchantId = 1) => {
    const { publicKey, privateKey, walletId, passphrase } = await credentials(merchantId);
    const reply = await gw("POST", "/api/public/auth", {
      body: { walletId, passphrase, publicKey, privateKey },
    });
    return tokenReply.parse(reply.json).token;
  };

  /** A checkout and its charge, as the terminal creates them when "GENERAR COBRO" is pressed. */
  const createCharge = async (token: string, price = "10.25") => {
    const checkout = checkoutReply.parse(
      (await gw("POST", "/api/public/checkout/sale", { token, body: checkoutBody(price) })).json,
    ).data;
    // The charge is addressed by the checkout's identifier, not by its _id.
    const charge = chargeReply.parse(
      (await gw("POST", `/api/checkout-client/${checkout.identifier}/charge`, { token })).json,
    ).data;
    // The schema has already ensured a first wallet; the fallback is there for the type, which
    // allows undefined on index access.
    return { checkout, chargeId: charge.id, address: charge.wallets[0]?.address ?? "" };
  };

  const pay = (chargeId: string, amount: number) =>
    pos("POST", "/sandbox/pay", { body: { chargeId, amount } });
  const advanceClock = (seconds: number) =>
    pos("POST", "/sandbox/clock", { body: { advanceSeconds: seconds } });

  return {
    ...running,
    dir,
    dbPath,
    pos,
    gw,
    appToken,
    decrypt,
    credentials,
    merchantToken,
    walletToken,
    createCharge,
    pay,
    advanceClock,
    // The servers and the database are closed before the files are deleted. Passing true keeps
    // them, so that another instance can open the same dbPath; the caller then has to remove dir.
    async stop(keepFiles = false) {
      await running.close();
      if (!keepFiles) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;
