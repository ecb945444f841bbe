/*
 * Exercises the administrator code at two levels: as a bare comparison against the configured
 * hash, and through the dialog as a user drives it with typing, clicks and Enter. The dialog tests
 * run on a fake clock, so the 30-second and one-minute waits pass by advancing it. Their outcomes
 * are read from the current notice, from the navigator's screen and dialog state and, after a
 * lockout, from the store.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import devDefaults from "../../dev-defaults.json";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { openSettingsWithAdminCode } from "./AdminAccessDialog";
import { isAdminAccessCode } from "./adminAccess";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

/** The sandbox's demo code: a test build is given it like any build, and only its hash reaches the app. */
const CODE = devDefaults.demo.adminAccessCode;

function Blank() {
  return null;
}

describe("isAdminAccessCode", () => {
  // The wrong rows are near misses: surrounding spaces, a shortened code and an extra digit must
  // not match. The last row adds one, wraps at 10,000 and pads to four digits, so 9999 would
  // become 0000 and the result is still a well-formed code that differs.
  it.each([
    [CODE, true],
    ["", false],
    [`${CODE} `, false],
    [` ${CODE}`, false],
    [CODE.slice(0, 3), false],
    [`${CODE}0`, false],
    [String((Number(CODE) + 1) % 10_000).padStart(4, "0"), false],
  ])("%j → %s", async (typed, expected) => {
    expect(await isAdminAccessCode(typed, config.adminAccessCodeHash)).toBe(expected);
  });

  it("holds only the code's hash, never the code", () => {
    expect(JSON.stringify(config)).not.toContain(CODE);
    expect(config.adminAccessCodeHash).toMatch(/^pbkdf2-sha256\$\d+\$/);
  });
});

describe("AdminAccessDialog", () => {
  beforeEach(() => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `waitFor` can
    // keep polling while the tests jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    appServices().notices.current = undefined;
  });
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const rendered = renderScreen(
      { name: "home" },
      { home: Blank, settings: () => <p>Menú de configuración</p> },
    );
    // The promise settles only once the dialog is closed, so it is discarded instead of awaited;
    // `act` flushes the render so that the field can be looked up straight away.
    act(() => void openSettingsWithAdminCode(services));
    // user-event pauses between actions with timers, so it is given the fake clock to advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    return { ...rendered, user, field: screen.getByLabelText("Contraseña de administrador") };
  };
  const notice = () => appServices().notices.current?.message;

  it("refuses a wrong code with an error notice and keeps the dialog and its text", async () => {
    const { user, field, navigator } = open();
    await user.type(field, "1111");
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await waitFor(() => expect(notice()).toBe("Contraseña incorrecta"));
    expect(screen.getByRole("status", { hidden: true }).textContent).toBe("Contraseña incorrecta");
    expect(navigator.hasDialog()).toBe(true);
    expect((field as HTMLInputElement).value).toBe("1111");
  });

  it.each(["Aceptar", "{Enter}"])("opens the settings menu with the right code (%s)", async (confirm) => {
    const { user, field, navigator } = open();
    await user.type(field, CODE);
    if (confirm === "Aceptar") await user.click(screen.getByRole("button", { name: "Aceptar" }));
    else await user.type(field, confirm);
    await waitFor(() => expect(navigator.currentScreen).toBe("settings"));
    expect(navigator.hasDialog()).toBe(false);
  });

  it("Cancelar closes the dialog without opening anything", async () => {
    const { user, navigator } = open();
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    // Gives the promises and timers started by the click a chance to run, so that a late
    // navigation would be caught.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigator.hasDialog()).toBe(false);
    expect(navigator.currentScreen).toBe("home");
  });

  it("after five wrong codes says how long to wait, and refuses even the right code until then", async () => {
    const { user, field, navigator } = open();
    const attempt = async (code: string) => {
      // Without this reset the wait below would be satisfied at once by the notice of the previous
      // attempt.
      appServices().notices.current = undefined;
      await user.clear(field);
      await user.type(field, code);
      await user.click(screen.getByRole("button", { name: "Aceptar" }));
      // The answer is a notice, or the settings menu.
      await waitFor(() =>
        expect(notice() !== undefined || navigator.currentScreen === "settings").toBe(true),
      );
    };
    // Four wrong codes get the plain refusal; the fifth is the one that starts the wait.
    for (let i = 0; i < 4; i += 1) await attempt("0000");
    expect(notice()).toBe("Contraseña incorrecta");
    await attempt("0000");
    expect(notice()).toBe("Demasiados intentos. Espere 30 s antes de volver a intentarlo.");
    await attempt(CODE);
    // The clock keeps running while the code is typed, so a second may already have gone from the
    // 30.
    expect(notice()).toMatch(/^Demasiados intentos\. Espere (29|30) s antes/);
    expect(navigator.currentScreen).toBe("home");

    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // One wrong code after the wait is enough to lock again, now for 60 s, so the end of a wait
    // does not bring back five fresh tries.
    await attempt("0000");
    expect(notice()).toBe("Demasiados intentos. Espere 1 min antes de volver a intentarlo.");
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await attempt(CODE);
    expect(navigator.currentScreen).toBe("settings");
    // A right code also removes the stored lockout record.
    expect(await services.store.getString(StoreKey.bloqueoAdmin)).toBeUndefined();
  });
});
