import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import { devDefaults, sandboxAppEnv } from "../scripts/appEnv";
import { expectAccessible } from "./accessibility";
import { backHome, browserStorage, demo, expect, gatewayUrl, passSplash, posUrl, test } from "./fixtures";

// The release build of a terminal whose build carries no pass phrase: the administrator code is
// not the sandbox's, and the addresses are this run's sandbox on loopback http.
const RELEASE_CODE = "7391";
const NOT_PROVISIONED =
  "El terminal no está configurado: falta la frase de descifrado. Ingrese como administrador para configurarla.";

let outDir = "";
let server: PreviewServer | undefined;
let appUrl = "";

/** `npm run build` as a terminal build runs it, with only the given APP_* settings. */
function releaseBuild(settings: Record<string, string>): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("APP_")));
  const args = ["node_modules/vite/bin/vite.js", "build", "--mode", "production", "--outDir", outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, "--emptyOutDir", "--logLevel", "error"], {
      env: { ...env, ...settings, NODE_ENV: "production" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`release build failed: ${errors}`)),
    );
  });
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  outDir = mkdtempSync(join(tmpdir(), "velmora-release-e2e-"));
  const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
  const { APP_DECRYPT_PASSPHRASE: _builtIn, ...settings } = sandboxAppEnv({
    pos: devDefaults.e2ePorts.pos + offset,
    gateway: devDefaults.e2ePorts.gateway + offset,
  });
  await releaseBuild({ ...settings, APP_ADMIN_ACCESS_CODE: RELEASE_CODE });
  // dist/ as it is, without the project's configuration: a static server like the terminal's.
  server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  appUrl = server.resolvedUrls?.local[0] ?? "";
  if (!appUrl) throw new Error("the release preview has no address");
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test("the release build runs under its content security policy and is provisioned at first sign-in", async ({
  page,
}) => {
  const cspErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy/i.test(message.text())) {
      cspErrors.push(message.text());
    }
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __cspViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

  await page.clock.install();
  await page.goto(appUrl);
  await passSplash(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain(`connect-src 'self' ${posUrl} ${gatewayUrl};`);

  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await page.getByLabel("Correo").fill(demo.cashierEmail);
  await page.getByLabel("Contraseña", { exact: true }).fill(demo.cashierPassword);
  await page.getByRole("button", { name: "Ingresar" }).click();
  const offer = page.getByRole("dialog", { name: "Terminal sin configurar" });
  await expect(offer.getByText(NOT_PROVISIONED)).toBeVisible();
  await expectAccessible(page, "the provisioning offer");
  await offer.getByRole("button", { name: "Configurar" }).click();

  // The sandbox's demo code is not this build's.
  const code = page.getByLabel("Contraseña de administrador");
  await code.fill(demo.adminAccessCode);
  await page.getByRole("button", { name: "Aceptar" }).click();
  await expect(page.getByText("Contraseña incorrecta")).toBeVisible();
  await code.fill(RELEASE_CODE);
  await page.getByRole("button", { name: "Aceptar" }).click();
  await expect(page.getByLabel("Frase de descifrado", { exact: true })).toBeVisible();
  await expectAccessible(page, "the pass phrase dialog");
  await page.getByLabel("Frase de descifrado", { exact: true }).fill(demo.decryptPassphrase);
  await page.getByRole("button", { name: "Guardar" }).click();
  await expect(page.getByText("Frase de descifrado guardada.", { exact: true })).toBeVisible();
  // The sign-in that asked for it goes on with it: the cashier does not press "Ingresar" again.
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.getByText("Error al iniciar sesión con el comercio")).toHaveCount(0);
  // The screens load their own chunks and make their own requests, all under the policy.
  await page.getByRole("button", { name: "Cobro" }).click();
  await expect(page.getByRole("button", { name: "GENERAR COBRO" })).toBeEnabled();
  await backHome(page);
  await page.getByText("Historial", { exact: true }).click();
  await expect(page.getByText("Historial de Transacciones")).toBeVisible();
  await backHome(page);
  await page.getByRole("button", { name: "Configuración" }).click();
  await page.getByLabel("Contraseña de administrador").fill(RELEASE_CODE);
  await page.getByRole("button", { name: "Aceptar" }).click();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();

  expect(await violations()).toEqual([]);
  expect(cspErrors).toEqual([]);
  const stored = await browserStorage(page);
  expect(stored.protectedRows.map((row) => row.key)).toEqual(
    expect.arrayContaining(["passphraseDescifrado", "comercio_data"]),
  );
  expect(JSON.stringify(stored.plain)).not.toContain(demo.decryptPassphrase);
  expect(Object.keys(stored.plain)).not.toContain("comercio_data");

  // The listener hears what the policy stops: an injected inline script and a request to an origin
  // that would answer, while the services the app's page calls answer it.
  const elsewhere = `${gatewayUrl.replace("127.0.0.1", "localhost")}/sandbox/health`;
  expect((await fetch(elsewhere)).status).toBe(200);
  const probe = await page.evaluate(
    async (urls) => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      const status = (url: string) =>
        fetch(url).then(
          (response) => response.status,
          () => "refused",
        );
      return {
        inlineRan: "__inlineRan" in window,
        allowed: await status(urls.allowed),
        refused: await status(urls.refused),
      };
    },
    { allowed: `${gatewayUrl}/sandbox/health`, refused: elsewhere },
  );
  expect(probe).toEqual({ inlineRan: false, allowed: 200, refused: "refused" });
  await expect.poll(violations).toEqual(["script-src-elem inline", `connect-src ${elsewhere}`]);
});

test.describe("installed on a tablet", () => {
  test.use({ serviceWorkers: "allow" });

  test("the installed app starts with the network cut and never keeps a backend answer", async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await page.goto(appUrl);
    const manifestUrl = new URL(
      (await page.locator('link[rel="manifest"]').getAttribute("href")) ?? "",
      appUrl,
    );
    const manifest = await (await page.request.get(manifestUrl.href)).json();
    expect(manifest).toMatchObject({ name: "Velmora Business", start_url: "/", display: "standalone" });
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await passSplash(page);
    await expect(page.locator('[data-screen="login"]')).toBeVisible();

    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await passSplash(page);
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // Payments need the network: the sign-in goes out and fails, nothing answers it from a cache.
    await page.getByLabel("Correo").fill(demo.cashierEmail);
    await page.getByLabel("Contraseña", { exact: true }).fill(demo.cashierPassword);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.getByRole("alert")).toContainText("Error al iniciar sesión");

    const display = await context.newPage();
    await display.goto(new URL("display.html", appUrl).href);
    await expect(display.getByTestId("customer-display")).toHaveAttribute("data-screen", "blank");

    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
      );
      return { names, urls: urls.flat() };
    });
    expect(kept.names).toEqual([expect.stringMatching(/^velmora-shell-[0-9a-f]{16}$/)]);
    // The POS backend and the gateway are origins of their own: none of their answers is kept.
    expect(kept.urls.filter((url) => !url.startsWith(new URL(appUrl).origin))).toEqual([]);
    expect(kept.urls).toContain(new URL("index.html", appUrl).href);
  });
});
