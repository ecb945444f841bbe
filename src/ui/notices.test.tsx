import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipoNotificacion } from "../core/cashierNotices";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

function ShowNothing() {
  return null;
}

describe("notices", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    appServices().notices.current = undefined;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, "#616161", 3000],
    [TipoNotificacion.exito, "#2E7D32", 3000],
    [TipoNotificacion.error, "#C62828", 4000],
    [TipoNotificacion.info, "#616161", 3000],
  ])("a %s banner is %s and stays %d ms", async (kind, colour, duration) => {
    renderScreen({ name: "home" }, { home: ShowNothing });
    act(() => services.notices.show("Guardado", kind));
    await act(() => vi.advanceTimersByTimeAsync(1));
    const banner = screen.getByRole("status");
    expect(banner.textContent).toBe("Guardado");
    expect(getComputedStyle(banner).backgroundColor.replace(/\s/g, "")).toMatch(
      new RegExp(`${colour}|rgb\\(${hexToRgb(colour)}\\)`, "i"),
    );
    await act(() => vi.advanceTimersByTimeAsync(duration - 10));
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("keeps only the second of two notices asked in the same frame", async () => {
    renderScreen({ name: "home" }, { home: ShowNothing });
    act(() => {
      services.notices.show("primero");
      services.notices.show("segundo", TipoNotificacion.error);
    });
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getAllByRole("status").map((b) => b.textContent)).toEqual(["segundo"]);
  });

  it("a newer banner replaces a visible one and gets its own full duration", async () => {
    renderScreen({ name: "home" }, { home: ShowNothing });
    act(() => services.notices.show("uno"));
    await act(() => vi.advanceTimersByTimeAsync(2500));
    act(() => services.notices.show("dos"));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole("status").textContent).toBe("dos");
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("an error dialog during the splash shows nothing and completes at once", async () => {
    await expect(services.notices.tellError("falló", "Error comercio")).resolves.toBeUndefined();
    expect(document.body.textContent).toBe("");
  });

  it("error and information dialogs show over the screen and complete when closed", async () => {
    const { navigator } = renderScreen({ name: "home" }, { home: ShowNothing });
    let closed = false;
    act(() => {
      void services.notices.tellError("No se pudo", "Error en comercio").then(() => {
        closed = true;
      });
    });
    expect(screen.getByText("Error en comercio")).toBeDefined();
    expect(navigator.hasDialog()).toBe(true);
    await act(async () => screen.getByRole("button", { name: "Cerrar" }).click());
    expect(closed).toBe(true);

    act(() => void services.notices.tellInfo("Mensaje", "Título"));
    await act(async () => screen.getByRole("button", { name: "Aceptar" }).click());
    expect(navigator.hasDialog()).toBe(false);
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255},${(n >> 8) & 255},${n & 255}`;
}
