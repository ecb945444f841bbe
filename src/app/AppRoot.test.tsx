import { act, isInaccessible, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appServices, type TestServices } from "../testing/testServices";
import { ServicesProvider } from "../ui/services";
import { AppRoot } from "./AppRoot";
import { InstanceGate } from "./instanceGate";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const ALREADY_OPEN = "La aplicación ya está abierta en otra ventana";
const TAKE_OVER = "Usar en esta ventana";

const platform = () => services.platform;
const screens = { home: () => <p>Menú principal</p>, login: () => <p>Inicio de sesión</p> };

function renderRoot(gate: InstanceGate, signedIn = false) {
  const startup = vi.fn(async () => signedIn);
  render(
    <ServicesProvider services={services}>
      <AppRoot instance={gate} startup={startup} screens={screens} />
    </ServicesProvider>,
  );
  return startup;
}

describe("AppRoot", () => {
  it("in a window that waits for another starts nothing until it takes the app over", async () => {
    platform().instanceLock.heldElsewhere = true;
    const gate = new InstanceGate(services);
    const startup = renderRoot(gate);
    expect(screen.getByTestId("splash")).toBeTruthy();

    await act(() => gate.start());
    expect(screen.getByRole("heading", { name: ALREADY_OPEN })).toBeTruthy();
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(startup).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: TAKE_OVER }));
    expect(await screen.findByText("Inicio de sesión")).toBeTruthy();
    expect(startup).toHaveBeenCalledTimes(1);
    expect(platform().instanceLock.takeOvers).toBe(1);
  });

  it("in a window another takes the app from, stops it and shows the notice with the button waiting", async () => {
    const gate = new InstanceGate(services);
    await gate.start();
    renderRoot(gate, true);
    expect(await screen.findByText("Menú principal")).toBeTruthy();

    act(() => platform().instanceLock.otherWindowTakesOver());
    expect(platform().restarts).toBe(1);
    expect(screen.queryByText("Menú principal")).toBeNull();
    expect(screen.getByRole("heading", { name: ALREADY_OPEN })).toBeTruthy();
    expect(screen.getByRole("button", { name: TAKE_OVER }).hasAttribute("disabled")).toBe(true);
  });

  it("draws the first screen unseen under the splash once the outcome is told, and starts it at the end", async () => {
    const gate = new InstanceGate(services);
    await gate.start();
    let tell: (signedIn: boolean) => void = () => undefined;
    let end: (signedIn: boolean) => void = () => undefined;
    const shown = vi.fn();
    render(
      <ServicesProvider services={services}>
        <AppRoot
          instance={gate}
          startup={(onDecided) => {
            tell = onDecided;
            return new Promise((resolve) => {
              end = resolve;
            });
          }}
          screens={screens}
          onFirstScreen={shown}
        />
      </ServicesProvider>,
    );
    act(() => tell(false));
    // Drawn, but neither seen nor reachable, and nothing of the app goes to it yet.
    expect(isInaccessible(screen.getByText("Inicio de sesión"))).toBe(true);
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(services.navigatorSlot.current).toBeNull();
    expect(shown).not.toHaveBeenCalled();

    await act(async () => end(false));
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(isInaccessible(screen.getByText("Inicio de sesión"))).toBe(false);
    expect(services.navigatorSlot.current).not.toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it("draws the other screen when the end differs from what was told", async () => {
    const gate = new InstanceGate(services);
    await gate.start();
    render(
      <ServicesProvider services={services}>
        <AppRoot
          instance={gate}
          startup={(onDecided) => {
            onDecided(true);
            return Promise.reject(new Error("falló"));
          }}
          screens={screens}
        />
      </ServicesProvider>,
    );
    expect(isInaccessible(await screen.findByText("Inicio de sesión"))).toBe(false);
    expect(screen.queryByText("Menú principal")).toBeNull();
  });
});
