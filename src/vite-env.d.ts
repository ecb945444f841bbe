/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly APP_POS_BACKEND_BASE_URL?: string;
  readonly APP_GATEWAY_API_BASE_URL?: string;
  readonly APP_PAYMENT_LINK_BASE_URL?: string;
  readonly APP_CHECKOUT_LOGO_URL?: string;
  readonly APP_CHECKOUT_SITE_URL?: string;
  readonly APP_BLOCK_EXPLORER_BASE_URL?: string;
  /** Made by the build from APP_ADMIN_ACCESS_CODE, which itself never reaches the app. */
  readonly APP_ADMIN_ACCESS_CODE_HASH?: string;
  readonly APP_DECRYPT_PASSPHRASE?: string;
  readonly APP_REQUEST_TIMEOUT_MS?: string;
  readonly APP_SALE_RESEND_GRACE_MS?: string;
  readonly APP_DEVICE_REPLY_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
