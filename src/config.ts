import { z } from "zod";

// The release build's content security policy forbids eval. Zod would probe for it (new Function)
// at its first object schema, which the browser reports as a policy violation even though zod
// catches the refusal. This module is loaded ahead of the record schemas (the release test checks).
z.config({ jitless: true });

const url = z.url();
const positiveMs = z.coerce.number().int().positive();

const schema = z.object({
  posBackendBaseUrl: url,
  gatewayApiBaseUrl: url,
  paymentLinkBaseUrl: url,
  checkoutLogoUrl: url,
  checkoutSiteUrl: url,
  blockExplorerBaseUrl: url,
  /** The administrator code's salted slow hash ("pbkdf2-sha256$…"), made at build time; never the code. */
  adminAccessCodeHash: z
    .string()
    .regex(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/, "must be a PBKDF2 hash"),
  /** Only in a build that is given it; otherwise the administrator enters it on the terminal. */
  decryptPassphrase: z.string().min(1).optional(),
  requestTimeoutMs: positiveMs,
  /**
   * How long after its request's time-out a sale of unknown outcome may still be on its way to the
   * POS backend (a slow backend or a proxy still holding it): it is looked up and sent again only
   * after both.
   */
  saleResendGraceMs: positiveMs,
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
  adminAccessCodeHash: import.meta.env.APP_ADMIN_ACCESS_CODE_HASH,
  decryptPassphrase: import.meta.env.APP_DECRYPT_PASSPHRASE,
  requestTimeoutMs: import.meta.env.APP_REQUEST_TIMEOUT_MS ?? "30000",
  saleResendGraceMs: import.meta.env.APP_SALE_RESEND_GRACE_MS ?? "120000",
  deviceReplyTimeoutMs: import.meta.env.APP_DEVICE_REPLY_TIMEOUT_MS ?? "5000",
});
