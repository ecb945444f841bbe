import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import devDefaults from "../../dev-defaults.json";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { forgetSession } from "../settings";
import { posUrl } from "../testing/backend";
import type { FakePlatform } from "../testing/fakePlatform";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { LoginScreen } from "./LoginScreen";
import { decryptValue, NOT_PROVISIONED, PASSPHRASE_REFUSED } from "./merchantSession";
import { calls, serveBackend } from "./testing/fixtures";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = serveBackend();
const PHRASE = "Prueba+Frase+2025";
const builtIn = config.decryptPassphrase;

/** The pass phrases the decrypt service was sent, in order. */
function recordPassphrases(status = 200): string[] {
  const sent: string[] = [];
  server.use(
    http.post(posUrl("/api/desencriptar"), async ({ request }) => {
      const body = (await request.json()) as { privateKey: string; password: string };
      sent.push(body.password);
      return HttpResponse.json(status === 200 ? { puk: `plain(${body.privateKey})` } : {}, { status });
    }),
  );
  return sent;
}

function Home() {
  return <p>Menú principal</p>;
}

const platform = () => services.platform as FakePlatform;

describe("a build without the decrypt pass phrase", () => {
  beforeEach(() => {
    config.decryptPassphrase = undefined;
  });
  afterEach(() => {
    config.decryptPassphrase = builtIn;
  });

  it("sends nothing to the decrypt service until the administrator has entered the pass phrase", async () => {
    expect(await decryptValue(services, "YWJj")).toEqual({ ok: false, error: NOT_PROVISIONED });
    expect(calls).toEqual([]);
    expect(platform().logs.join("\n")).toContain(NOT_PROVISIONED);
  });

  it("offers the provisioning at sign-in, behind the administrator code; the next sign-in uses it", async () => {
    const sent = recordPassphrases();
    const user = userEvent.setup();
    const { navigator } = renderScreen({ name: "login" }, { login: LoginScreen, home: Home });
    await user.type(screen.getByLabelText("Correo"), "cajero@velmora.test");
    await user.type(screen.getByLabelText("Contraseña"), "demo1234");
    await user.click(screen.getByRole("button", { name: "Ingresar" }));

    const offer = await screen.findByRole("dialog");
    expect(within(offer).getByText("Terminal sin configurar")).toBeTruthy();
    expect(within(offer).getByText(NOT_PROVISIONED)).toBeTruthy();
    expect(await screen.findByText("Error al iniciar sesión con el comercio")).toBeTruthy();
    await user.click(within(offer).getByRole("button", { name: "Configurar" }));
    await user.type(
      await screen.findByLabelText("Contraseña de administrador"),
      devDefaults.demo.adminAccessCode,
    );
    await user.click(screen.getByRole("button", { name: "Aceptar" }));

    const field = await screen.findByLabelText("Frase de descifrado");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("Campo requerido")).toBeTruthy();
    await user.type(field, PHRASE);
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(platform().protectedStore.data.get("passphraseDescifrado")).toBe(PHRASE);
    expect(platform().logs.join("\n")).not.toContain(PHRASE);
    expect(sent).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    await waitFor(() => expect(navigator.currentScreen).toBe("home"));
    expect(sent).toEqual([PHRASE, PHRASE]);
  });

  it("offers it only over the login screen, and once for the two keys of a sign-in", async () => {
    const { navigator } = renderScreen({ name: "home" }, { home: Home });
    await decryptValue(services, "YWJj");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.hasDialog()).toBe(false);

    void navigator.push({ name: "login" });
    await Promise.all([decryptValue(services, "YWJj"), decryptValue(services, "ZGVm")]);
    await waitFor(() => expect(navigator.hasDialog()).toBe(true));
    expect(navigator.stack.filter((entry) => entry.kind === "dialog")).toHaveLength(1);
  });

  it("offers to enter it again when the service refuses the one entered here", async () => {
    await services.store.setString(StoreKey.passphraseDescifrado, "Frase+Vieja");
    recordPassphrases(401);
    const { navigator } = renderScreen({ name: "login" }, { login: () => null });
    expect(await decryptValue(services, "YWJj")).toEqual({ ok: false, error: "No autorizado" });
    expect(await screen.findByText(PASSPHRASE_REFUSED)).toBeTruthy();
    expect(navigator.hasDialog()).toBe(true);
  });

  it("keeps the entered pass phrase and the administrator lockout across a logout", async () => {
    await services.store.setString(StoreKey.passphraseDescifrado, PHRASE);
    await services.store.setString(StoreKey.bloqueoAdmin, '{"fallos":5,"hasta":1}');
    await services.store.setString(StoreKey.tokenApp, "token");
    await forgetSession(services);
    expect(Object.fromEntries(platform().protectedStore.data)).toEqual({ passphraseDescifrado: PHRASE });
    expect(Object.fromEntries(platform().plainStore.data)).toEqual({
      bloqueoAdmin: '{"fallos":5,"hasta":1}',
    });
  });
});

it("a build given the pass phrase uses it and offers nothing, even when the service refuses it", async () => {
  expect(builtIn).toBe(devDefaults.demo.decryptPassphrase);
  await services.store.setString(StoreKey.passphraseDescifrado, PHRASE);
  const sent = recordPassphrases(401);
  const { navigator } = renderScreen({ name: "login" }, { login: () => null });
  await decryptValue(services, "YWJj");
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(sent[0]).toBe(builtIn);
  expect(navigator.hasDialog()).toBe(false);
});
