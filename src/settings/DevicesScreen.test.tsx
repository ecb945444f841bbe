/*
 * Drives the devices screen as a user would, by role and label, over a fake device setup placed in
 * the test platform. One group of cases follows a draft from pairing to the restart, another
 * checks what stays usable without a printer connection, and the last opens the screen on a
 * platform that offers no device setup at all.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FAKE_PRINTER, FakeDeviceSetup } from "../testing/fakeDeviceSetup";
import { renderScreen } from "../testing/renderScreen";
import { testServices } from "../testing/testServices";
import { DevicesScreen, NATIVE_DEVICES } from "./DevicesScreen";
import { NO_DEVICE_APIS } from "./devicesController";

/**
 * Without an argument the platform of the test services is used as it is, which is how the
 * terminal case gets its screen with nothing to choose.
 */
function open(devices?: FakeDeviceSetup) {
  const services = testServices();
  const platform = devices ? { ...services.platform, devices } : services.platform;
  renderScreen({ name: "devices" }, { home: () => null, devices: DevicesScreen }, { ...services, platform });
  return { services, user: userEvent.setup() };
}

describe("devices screen", () => {
  it("pairs a printer, and stores it with the paper width before restarting", async () => {
    const devices = new FakeDeviceSetup();
    const { services, user } = open(devices);
    // Nothing differs from the stored choice yet, so there is nothing to save.
    expect(screen.getByRole("button", { name: "Guardar y reiniciar" })).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: "Elegir impresora USB" }));
    expect((await screen.findByTestId("paired-printer")).textContent).toContain("TM-T20 (USB)");
    // Pairing alone has moved the mode to real devices; no radio was touched.
    expect(screen.getByRole("radio", { name: "Impresora real y pantalla del cliente" })).toHaveProperty(
      "checked",
      true,
    );
    await user.click(screen.getByRole("radio", { name: "Papel de 80 mm" }));
    // The test print runs on the devices in use, not on a draft.
    expect(screen.getByRole("button", { name: "Imprimir prueba" })).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: "Guardar y reiniciar" }));
    // The button does not wait for the save it starts, so the restart is polled for before the
    // saves are read.
    await waitFor(() => expect(services.platform.restarts).toBe(1));
    // A single save carries all three values: mode and printer from the pairing, 80 from the paper
    // radio.
    expect(devices.saves).toEqual([{ mode: "real", printer: FAKE_PRINTER, paperWidth: 80 }]);
  });

  it("names the browser to use where no printer can be reached, and still lets the mode change", async () => {
    const devices = new FakeDeviceSetup();
    devices.transports = [];
    const { user } = open(devices);
    // getByText throws when the text is absent, so the bare call is itself the check.
    screen.getByText(NO_DEVICE_APIS);
    expect(screen.queryByRole("button", { name: /Elegir impresora/ })).toBeNull();
    expect(screen.getByRole("radio", { name: "Impresora real y pantalla del cliente" })).toHaveProperty(
      "disabled",
      true,
    );
    await user.click(screen.getByRole("radio", { name: "Ninguno" }));
    expect(screen.getByRole("button", { name: "Guardar y reiniciar" })).toHaveProperty("disabled", false);
  });

  it("shows what a test print and the display window came to", async () => {
    const devices = new FakeDeviceSetup();
    devices.placement = "window";
    const { services, user } = open(devices);
    // The status query gets a number and every other printer call gets true, which lets the test
    // print end as sent.
    services.platform.printer.respond = (method) => (method === "getPrinterStatus" ? 0 : true);
    await user.click(screen.getByRole("button", { name: "Imprimir prueba" }));
    expect((await screen.findByRole("status")).textContent).toContain("Prueba enviada a la impresora.");
    await user.click(screen.getByRole("button", { name: "Abrir pantalla del cliente" }));
    // The status line is already there with the print message, so the text is polled; waiting for
    // the role alone would find the old message.
    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toContain("arrástrela a la segunda pantalla"),
    );
  });

  it("has nothing to choose on the terminal, whose devices are its own", () => {
    open();
    screen.getByText(NATIVE_DEVICES);
    expect(screen.queryByRole("button", { name: "Imprimir prueba" })).toBeNull();
  });
});
