import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export interface DevDefaults {
  ports: { app: number; pos: number; gateway: number };
  e2ePorts: { app: number; pos: number; gateway: number };
  demo: { cashierEmail: string; cashierPassword: string; adminAccessCode: string; decryptPassphrase: string };
}

export const devDefaults: DevDefaults = JSON.parse(
  readFileSync(fileURLToPath(new URL("../dev-defaults.json", import.meta.url)), "utf8"),
);

/** The APP_* settings that point the app at a local sandbox on the given ports. */
export function sandboxAppEnv(ports: { pos: number; gateway: number }): Record<string, string> {
  const gateway = `http://127.0.0.1:${ports.gateway}`;
  return {
    APP_POS_BACKEND_BASE_URL: `http://127.0.0.1:${ports.pos}`,
    APP_GATEWAY_API_BASE_URL: gateway,
    APP_PAYMENT_LINK_BASE_URL: `${gateway}/pay`,
    APP_BLOCK_EXPLORER_BASE_URL: `${gateway}/explorer`,
    APP_CHECKOUT_LOGO_URL: "https://velmora.example/logo.png",
    APP_CHECKOUT_SITE_URL: "https://velmora.example",
    APP_ADMIN_ACCESS_CODE: devDefaults.demo.adminAccessCode,
    APP_DECRYPT_PASSPHRASE: devDefaults.demo.decryptPassphrase,
    APP_REQUEST_TIMEOUT_MS: "30000",
    APP_SALE_RESEND_GRACE_MS: "120000",
    APP_DEVICE_REPLY_TIMEOUT_MS: "5000",
  };
}
