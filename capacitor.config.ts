import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "business.velmora.pos",
  appName: "Velmora Business",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the terminal's native HTTP stack (no CORS, system certificates).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
