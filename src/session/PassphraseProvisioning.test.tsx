import { screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
// Loaded before the tests, as the terminal has it in its bundle: a test does not wait for it to load.
import "./PassphraseProvisioning";
import { calls, serveBackend } from "../testing/sessionBackend";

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

/**
 * On a clock of its own: typing and the dialogs' waits take no time, so a busy machine cannot make
 * these tests run out of theirs.
 */
function fakeClockUser() {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
}
afterEach(() => {
  vi.useRealTimers();
});

/** Puts a whole text into a field in one input, as a paste does: what is typed, not how, matters here. */
async function fill(user: UserEvent, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}

/** Signs in on the login screen up to the offer, which it returns. */
async function signInUntilOffered(user: UserEvent) {
  const rendered = renderScreen({ name: "login" }, { login: LoginScreen, home: Home });
  await fill(user, screen.getByLabelText("Correo"), "cajero@velmora.test");
  await fill(user, screen.getByLabelText("Contraseña"), "demo1234");
  await user.click(screen.getByRole("button", { name: "Ingresar" }));
  const offer = await screen.findByRole("dialog");
  expect(within(offer).getByText("Terminal sin configurar")).toBeTruthy();
  return { ...rendered, offer };
}

async function enterAdminCode(user: UserEvent) {
  await fill(
    user,
    await screen.findByLabelText("Contraseña de administrador"),
    devDefaults.demo.adminAccessCode,
  );
  await user.click(screen.getByRole("button", { name: "Aceptar" }));
}

const SIGN_IN_FAILED = "Error al iniciar sesión con el comercio";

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

  it("offers the provisioning at sign-in, behind the administrator code, and the sign-in completes with it", async () => {
    const sent = recordPassphrases();
    const user = fakeClockUser();
    const { navigator, offer } = await signInUntilOffered(user);
    expect(within(offer).getByText(NOT_PROVISIONED)).toBeTruthy();
    // The sign-in waits for the answer: no failure is shown behind the offer.
    expect(screen.getByLabelText("Ingresando")).toBeTruthy();
    expect(screen.queryByText(SIGN_IN_FAILED)).toBeNull();

    await user.click(within(offer).getByRole("button", { name: "Configurar" }));
    await enterAdminCode(user);
    const field = await screen.findByLabelText("Frase de descifrado");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("Campo requerido")).toBeTruthy();
    await fill(user, field, PHRASE);
    await user.click(screen.getByRole("button", { name: "Guardar" }));

    await waitFor(() => expect(navigator.currentScreen).toBe("home"));
    expect(sent).toEqual([PHRASE, PHRASE]);
    expect(screen.queryByText(SIGN_IN_FAILED)).toBeNull();
    expect(platform().protectedStore.data.get("passphraseDescifrado")).toBe(PHRASE);
    expect(platform().logs.join("\n")).not.toContain(PHRASE);
  });

  it.each([
    [
      "closes the offer",
      async (user: UserEvent, offer: HTMLElement) => {
        await user.click(within(offer).getByRole("button", { name: "Cerrar" }));
      },
    ],
    [
      "cancels the pass phrase",
      async (user: UserEvent, offer: HTMLElement) => {
        await user.click(within(offer).getByRole("button", { name: "Configurar" }));
        await enterAdminCode(user);
        await fill(user, await screen.findByLabelText("Frase de descifrado"), PHRASE);
        await user.click(screen.getByRole("button", { name: "Cancelar" }));
      },
    ],
  ])("fails the sign-in when the administrator %s, and offers again at the next", async (_, decline) => {
    const sent = recordPassphrases();
    const user = fakeClockUser();
    const { navigator, offer } = await signInUntilOffered(user);
    await decline(user, offer);

    expect(await screen.findByText(SIGN_IN_FAILED)).toBeTruthy();
    expect(navigator.currentScreen).toBe("login");
    expect(sent).toEqual([]);
    expect(platform().protectedStore.data.has("passphraseDescifrado")).toBe(false);
    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    expect(within(await screen.findByRole("dialog")).getByText("Terminal sin configurar")).toBeTruthy();
  });

  it("offers it only over the login screen, and once for the two keys of a sign-in", async () => {
    const user = fakeClockUser();
    const { navigator } = renderScreen({ name: "home" }, { home: Home, login: () => null });
    // Away from the login screen the decryption fails at once, and no offer was opened for it.
    expect(await decryptValue(services, "YWJj")).toEqual({ ok: false, error: NOT_PROVISIONED });
    expect(navigator.hasDialog()).toBe(false);

    void navigator.push({ name: "login" });
    const both = Promise.all([decryptValue(services, "YWJj"), decryptValue(services, "ZGVm")]);
    const offer = await screen.findByRole("dialog");
    expect(navigator.stack.filter((entry) => entry.kind === "dialog")).toHaveLength(1);
    await user.click(within(offer).getByRole("button", { name: "Cerrar" }));
    expect(await both).toEqual([
      { ok: false, error: NOT_PROVISIONED },
      { ok: false, error: NOT_PROVISIONED },
    ]);
  });

  it("offers to enter it again when the service refuses the one entered here, and decrypts with the new one", async () => {
    await services.store.setString(StoreKey.passphraseDescifrado, "Frase+Vieja");
    const sent: string[] = [];
    server.use(
      http.post(posUrl("/api/desencriptar"), async ({ request }) => {
        const { password } = (await request.json()) as { password: string };
        sent.push(password);
        return password === PHRASE
          ? HttpResponse.json({ puk: "clave" })
          : HttpResponse.json({}, { status: 401 });
      }),
    );
    const user = fakeClockUser();
    renderScreen({ name: "login" }, { login: () => null });
    const decrypted = decryptValue(services, "YWJj");
    const offer = await screen.findByRole("dialog");
    expect(within(offer).getByText(PASSPHRASE_REFUSED)).toBeTruthy();
    await user.click(within(offer).getByRole("button", { name: "Configurar" }));
    await enterAdminCode(user);
    await fill(user, await screen.findByLabelText("Frase de descifrado"), PHRASE);
    await user.click(screen.getByRole("button", { name: "Guardar" }));

    expect(await decrypted).toEqual({ ok: true, valor: "clave" });
    expect(sent).toEqual(["Frase+Vieja", PHRASE]);
  });

  it("keeps the entered pass phrase and the administrator lockout across a logout", async () => {
    await services.store.setString(StoreKey.passphraseDescifrado, PHRASE);
    await services.store.setString(StoreKey.bloqueoAdmin, '{"fallos":5,"restanteMs":0}');
    await services.store.setString(StoreKey.tokenApp, "token");
    await forgetSession(services);
    expect(Object.fromEntries(platform().protectedStore.data)).toEqual({ passphraseDescifrado: PHRASE });
    expect(Object.fromEntries(platform().plainStore.data)).toEqual({
      bloqueoAdmin: '{"fallos":5,"restanteMs":0}',
    });
  });
});

it("a build given the pass phrase uses it and offers nothing, even when the service refuses it", async () => {
  expect(builtIn).toBe(devDefaults.demo.decryptPassphrase);
  await services.store.setString(StoreKey.passphraseDescifrado, PHRASE);
  const sent = recordPassphrases(401);
  const { navigator } = renderScreen({ name: "login" }, { login: () => null });
  // An offer would be answered before the decryption ends: once it has, none can come.
  expect(await decryptValue(services, "YWJj")).toEqual({ ok: false, error: "No autorizado" });
  expect(sent).toEqual([builtIn]);
  expect(navigator.hasDialog()).toBe(false);
});
