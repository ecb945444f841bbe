import { pbkdf2Sync, randomBytes } from "node:crypto";

/** Settings that hold an address; a terminal build accepts only https:// for them (loopback aside). */
export const ADDRESS_SETTINGS = [
  "APP_POS_BACKEND_BASE_URL",
  "APP_GATEWAY_API_BASE_URL",
  "APP_PAYMENT_LINK_BASE_URL",
  "APP_CHECKOUT_LOGO_URL",
  "APP_CHECKOUT_SITE_URL",
  "APP_BLOCK_EXPLORER_BASE_URL",
] as const;

/** What the bundle may carry as given. The administrator code never is: only its verifier. */
const PUBLIC_SETTINGS = [
  ...ADDRESS_SETTINGS,
  "APP_REQUEST_TIMEOUT_MS",
  "APP_SALE_RESEND_GRACE_MS",
  "APP_DEVICE_REPLY_TIMEOUT_MS",
  // A build that is given the pass phrase carries it; without it the terminal is provisioned.
  "APP_DECRYPT_PASSPHRASE",
] as const;

/** Without these a terminal build has no sensible value to fall back to. */
export const REQUIRED_RELEASE_SETTINGS = ["APP_ADMIN_ACCESS_CODE", ...ADDRESS_SETTINGS] as const;

/**
 * Slow enough that each guess at the code costs a noticeable moment on a terminal, fast enough
 * that the administrator does not wait for the dialog. The code has only 10⁴ values: against the
 * bundle itself this is a speed bump, the lockout is what stops guessing on the terminal.
 */
export const ADMIN_CODE_ITERATIONS = 150_000;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export type Settings = Readonly<Record<string, string | undefined>>;

/** https:// anywhere; http:// only to this machine, which no one on the network can listen to. */
export function isReleaseAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
}

/** Why the given settings cannot make a terminal build; empty when they can. */
export function releaseProblems(given: Settings): string[] {
  const problems: string[] = [];
  const missing = REQUIRED_RELEASE_SETTINGS.filter((name) => !given[name]);
  if (missing.length > 0) problems.push(`missing settings: ${missing.join(", ")}`);
  for (const name of ADDRESS_SETTINGS) {
    const value = given[name];
    if (value && !isReleaseAddress(value)) {
      problems.push(
        `${name} must be an https:// address (http:// only to 127.0.0.1, localhost or [::1]), got ${value}`,
      );
    }
  }
  return problems;
}

/** The administrator code's rule, checked where the code is still known: at build time. */
export function adminCodeProblem(code: string | undefined): string | undefined {
  if (code === undefined || ADMIN_CODE.test(code)) return undefined;
  return "APP_ADMIN_ACCESS_CODE must be 4 to 12 digits (8 or more recommended)";
}

/**
 * 4 digits stay valid for terminals set up with them; longer codes make the hash in the bundle
 * costlier to guess (4 digits fall in under a minute), up to what a cashier's keypad takes.
 */
const ADMIN_CODE = /^\d{4,12}$/;

/**
 * The administrator code as the app checks it: "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt
 * and hash in Base64. The app derives a typed code the same way (WebCrypto) and compares.
 */
export function hashAdminCode(
  code: string,
  salt: Buffer = randomBytes(16),
  iterations: number = ADMIN_CODE_ITERATIONS,
): string {
  const hash = pbkdf2Sync(code, salt, iterations, 32, "sha256");
  return ["pbkdf2-sha256", iterations, salt.toString("base64"), hash.toString("base64")].join("$");
}

/**
 * The `define` entries that hand the settings to the app. Only the listed settings and the code's
 * verifier are defined, so nothing else of the environment reaches the bundle.
 */
export function appDefines(
  settings: Settings,
  iterations: number = ADMIN_CODE_ITERATIONS,
): Record<string, string> {
  const defines: Record<string, string> = {};
  for (const name of PUBLIC_SETTINGS) {
    const value = settings[name];
    defines[`import.meta.env.${name}`] = value ? JSON.stringify(value) : "undefined";
  }
  const code = settings.APP_ADMIN_ACCESS_CODE;
  defines["import.meta.env.APP_ADMIN_ACCESS_CODE_HASH"] =
    code === undefined ? "undefined" : JSON.stringify(hashAdminCode(code, undefined, iterations));
  return defines;
}

/**
 * The release build's content security policy: scripts and everything else from the app only;
 * requests to the app itself and the two services it calls. Inline styles are allowed because the
 * UI library injects its styles at run time and the splash's own style sits in the page.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const origins = ["APP_POS_BACKEND_BASE_URL", "APP_GATEWAY_API_BASE_URL"].flatMap((name) => {
    const value = settings[name];
    return value ? [new URL(value).origin] : [];
  });
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // The app shell's service worker.
    "worker-src 'self'",
    // 'self': on the terminal the native HTTP layer passes GET requests through the app's own origin.
    `connect-src ${["'self'", ...new Set(origins)].join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}
