/*
 * Drives the sign-in form against a mocked HTTP backend and checks what is sent, what the cashier
 * sees and where navigation ends. `fill` renders the login and home screens and types the
 * credentials but leaves the submit to the test, so the state before it can be inspected too.
 * Tests that need a particular answer override a handler before submitting. The timeout test does
 * its own setup, because its user events must run on a fake clock.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshToken, posUrl } from "../testing/backend";
import { renderScreen } from "../testing/renderScreen";
import { calls, happyBackend, serveBackend } from "../testing/sessionBackend";
import { appServices, type TestServices } from "../testing/testServices";
import { LoginScreen } from "./LoginScreen";

let _services: TestServices;
beforeEach(() => {
  _services = appServices();
});

const server = serveBackend();

function Home() {
  return <p>Menú principal</p>;
}

async function fill(email: string, password: string) {
  const user = userEvent.setup();
  const rendered = renderScreen({ name: "login" }, { login: LoginScreen, home: Home });
  // An empty argument leaves its field untouched, which is how the tests reach the required-field
  // case.
  if (email) await user.type(screen.getByLabelText("Correo"), email);
  if (password) await user.type(screen.getByLabelText("Contraseña"), password);
  return { user, ...rendered };
}

describe("LoginScreen", () => {
  // The second row's password has five characters, one below the minimum, while its e-mail passes
  // and so expects no message.
  it.each([
    ["", "", "Campo requerido", "Campo requerido"],
    ["a@b.c", "12345", undefined, "Debe tener al menos 6 caracteres"],
  ])("validates %j / %j on submit only", async (email, password, emailError, passwordError) => {
    const { user } = await fill(email, password);
    expect(screen.queryByText(/Campo requerido|al menos 6/)).toBeNull();
    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    expect(screen.getAllByText(passwordError).length).toBeGreaterThan(0);
    // With both fields empty the same message must appear twice, once under each field.
    if (emailError) expect(screen.getAllByText(emailError)).toHaveLength(2);
    // Refused input must stop before any request goes out.
    expect(calls).toEqual([]);
  });

  it("sends six characters and an e-mail without at sign as typed, and replaces itself by the home menu", async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(posUrl("/api/login"), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ token: freshToken() });
      }),
    );
    // Four digits and two spaces make exactly six characters, so this password passes only if the
    // spaces are counted. Trimming either field would also break the comparison of the sent body
    // below.
    const { user, navigator } = await fill(" cajero ", " 1234 ");
    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    await waitFor(() => expect(navigator.currentScreen).toBe("home"));
    expect(sent).toEqual([{ email: " cajero ", password: " 1234 " }]);
    // The login entry must be gone from the stack, not merely covered, so that going back cannot
    // return to it.
    expect(navigator.stack.filter((entry) => entry.route?.name === "login")).toHaveLength(0);
    expect(await screen.findByText("Inicio de sesión exitoso")).toBeTruthy();
  });

  it("shows the busy indicator while signing in, then the error in red", async () => {
    // The handler swaps this placeholder for the resolver of its own promise. The answer is thus
    // held back until the test calls `release`, which keeps the busy state in place long enough to
    // be observed.
    let release: () => void = () => {};
    server.use(
      http.post(posUrl("/api/login"), async () => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    const { user } = await fill("a@b.c", "demo1234");
    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    expect(await screen.findByLabelText("Ingresando")).toBeTruthy();
    // The spinner takes the button's place, so a second submit cannot be clicked while the first
    // is pending.
    expect(screen.queryByRole("button", { name: "Ingresar" })).toBeNull();
    release();
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Error al iniciar sesión en la app: No autorizado: Credenciales inválidas",
    );
    // After a failure the button has to come back, or the cashier could not try again.
    expect(screen.getByRole("button", { name: "Ingresar" })).toBeTruthy();
  });

  it("never stays busy when the backend does not answer", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This answer never settles, so only a time limit on the client's side can end the attempt.
    server.use(http.post(posUrl("/api/login"), () => new Promise<never>(() => {})));
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    renderScreen({ name: "login" }, { login: LoginScreen, home: Home });
    await user.type(screen.getByLabelText("Correo"), "a@b.c");
    await user.type(screen.getByLabelText("Contraseña"), "demo1234");
    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    // Jumps 30 s ahead, by which point the sign-in must have given up and reported the timeout.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await screen.findByRole("alert")).textContent).toContain("Tiempo de espera agotado");
  });

  it("shows the wallet dialog before the home menu when the merchant has no wallet", async () => {
    server.use(...happyBackend({ wallets: [] }));
    const { user, navigator } = await fill("a@b.c", "demo1234");
    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    expect(await screen.findByText("Wallet no registrada")).toBeTruthy();
    expect(
      screen.getByText("No tiene wallets registradas, no puede hacer uso de devoluciones."),
    ).toBeTruthy();
    // The dialog holds up the navigation: the login screen stays current until Aceptar is pressed.
    expect(navigator.currentScreen).toBe("login");
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await waitFor(() => expect(navigator.currentScreen).toBe("home"));
  });

  it("flips the password between bullets and clear text", async () => {
    const { user } = await fill("", "demo1234");
    // The element is looked up once and read again after the click, so the test also requires the
    // field to be changed in place and not replaced by another one.
    const field = screen.getByLabelText("Contraseña") as HTMLInputElement;
    expect(field.type).toBe("password");
    await user.click(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(field.type).toBe("text");
  });
});
