import type { AppInfo } from "./contracts";

declare const __APP_VERSION__: string;

/** The version the build was made from (package.json), the same on every platform. */
export const buildAppInfo: AppInfo = {
  getVersion: async () => (typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : ""),
};
