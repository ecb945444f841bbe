import { z } from "zod";

const url = z.url();
const positiveMs = z.coerce.number().int().positive();

const schema = z.object({
  posBackendBaseUrl: url,
  gatewayApiBaseUrl: url,
  paymentLinkBaseUrl: url,
  checkoutLogoUrl: url,
  checkoutSiteUrl: url,
  blockExplorerBaseUrl: url,
  adminAccessCode: z.string().regex(/^\d{4}$/, "must be 4 digits"),
  decryptPassphrase: z.string().min(1),
  requestTimeoutMs: positiveMs,
  deviceReplyTimeoutMs: positiveMs,
});

export type AppConfig = z.infer<typeof schema>;

function stripSlash(value: string | undefined): string | undefined {
  return value?.replace(/\/+$/, "");
}

/** Deployment settings, fixed at build time and checked once when the app starts. */
export const config: AppConfig = schema.parse({
  posBackendBaseUrl: stripSlash(import.meta.env.APP_POS_BACKEND_BASE_URL),
  gatewayApiBaseUrl: stripSlash(import.meta.env.APP_GATEWAY_API_BASE_URL),
  paymentLinkBaseUrl: stripSlash(import.meta.env.APP_PAYMENT_LINK_BASE_URL),
  checkoutLogoUrl: import.meta.env.APP_CHECKOUT_LOGO_URL,
  checkoutSiteUrl: import.meta.env.APP_CHECKOUT_SITE_URL,
  blockExplorerBaseUrl: stripSlash(import.meta.env.APP_BLOCK_EXPLORER_BASE_URL),
  adminAccessCode: import.meta.env.APP_ADMIN_ACCESS_CODE,
  decryptPassphrase: import.meta.env.APP_DECRYPT_PASSPHRASE,
  requestTimeoutMs: import.meta.env.APP_REQUEST_TIMEOUT_MS ?? "30000",
  deviceReplyTimeoutMs: import.meta.env.APP_DEVICE_REPLY_TIMEOUT_MS ?? "5000",
});
