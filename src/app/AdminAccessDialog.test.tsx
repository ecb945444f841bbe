import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../testing/renderScreen";
import { isAdminAccessCode, openSettingsWithAdminCode } from "./AdminAccessDialog";
import { noticeArea } from "./notices";

function Blank() {
  return null;
}

describe("isAdminAccessCode", () => {
  it.each([
    ["2468", true],
    ["", false],
    ["2468 ", false],
    [" 2468", false],
    ["246", false],
    ["24680", false],
  ])("%j → %s", (typed, expected) => {
    expect(isAdminAccessCode(typed, "2468")).toBe(expected);
  });
});

describe("AdminAccessDialog", () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    noticeArea.current = undefined;
  });
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const rendered = renderScreen(
      { name: "home" },
      { home: Blank, settings: () => <p>Menú de configuración</p> },
    );
    act(() => void openSettingsWithAdminCode());
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    return { ...rendered, user, field: screen.getByLabelText("Contraseña de administrador") };
  };

  it("refuses a wrong code with an error notice and keeps the dialog and its text", async () => {
    const { user, field, navigator } = open();
    await user.type(field, "1111");
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("status", { hidden: true }).textContent).toBe("Contraseña incorrecta");
    expect(navigator.hasDialog()).toBe(true);
    expect((field as HTMLInputElement).value).toBe("1111");
  });

  it.each(["Aceptar", "{Enter}"])("opens the settings menu with the right code (%s)", async (confirm) => {
    const { user, field, navigator } = open();
    await user.type(field, "2468");
    if (confirm === "Aceptar") await user.click(screen.getByRole("button", { name: "Aceptar" }));
    else await user.type(field, confirm);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigator.currentScreen).toBe("settings");
    expect(navigator.hasDialog()).toBe(false);
  });

  it("Cancelar closes the dialog without opening anything", async () => {
    const { user, navigator } = open();
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigator.hasDialog()).toBe(false);
    expect(navigator.currentScreen).toBe("home");
  });
});
