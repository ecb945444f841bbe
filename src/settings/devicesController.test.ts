/*
 * Exercises the devices controller without a screen, over a fake setup that records saves and two
 * mocked actions for printing and restarting. The cases follow the draft from the stored choice
 * through pairing, mode changes and saving, including failures at each of those steps. The rest
 * check which message a test print or the customer display leaves behind, and when a print must
 * not start.
 */
import { describe, expect, it, vi } from "vitest";
import type { CustomerDisplayPlacement } from "../platform";
import type { TestPrintOutcome } from "../printing";
import { FAKE_PRINTER, FakeDeviceSetup } from "../testing/fakeDeviceSetup";
import { DevicesController } from "./devicesController";

/**
 * Both arguments have defaults, so a case names only what it is about. The setup and the mocks are
 * returned too, to be checked after the controller has acted on them.
 */
function controllerOver(setup = new FakeDeviceSetup(), outcome: TestPrintOutcome = { kind: "printed" }) {
  const actions = { printTest: vi.fn(async () => outcome), restart: vi.fn() };
  return { controller: new DevicesController(setup, actions), setup, actions };
}

describe("DevicesController", () => {
  it("starts from the stored choice and stores a paired printer before restarting", async () => {
    const setup = new FakeDeviceSetup();
    setup.stored = { mode: "simulator", printer: null, paperWidth: 80 };
    const { controller, actions } = controllerOver(setup);
    expect(controller.draft).toEqual(setup.stored);
    // The draft equals the stored choice, so saving is off until something changes.
    expect(controller.canSave).toBe(false);

    await controller.pair("usb");
    expect(controller.message?.text).toContain("TM-T20 (USB)");
    controller.choosePaperWidth(58);
    await controller.save();

    // Started from simulator, no printer and 80 mm. The pairing supplied the printer and turned
    // the mode to real, the width was set to 58, and all of it went out in one save.
    expect(setup.saves).toEqual([{ mode: "real", printer: FAKE_PRINTER, paperWidth: 58 }]);
    expect(actions.restart).toHaveBeenCalledOnce();
  });

  it("keeps the paired printer when another mode is chosen, and goes back to it", async () => {
    const setup = new FakeDeviceSetup();
    setup.stored = { mode: "real", printer: FAKE_PRINTER, paperWidth: 58 };
    const { controller } = controllerOver(setup);
    controller.chooseMode("none");
    expect(controller.draft).toEqual({ mode: "none", printer: FAKE_PRINTER, paperWidth: 58 });
    controller.chooseMode("real");
    // The draft is compared with the stored choice, not marked by each edit: real to none and back
    // to real counts as no change. That works only because the printer stayed in the draft
    // meanwhile.
    expect(controller.changed).toBe(false);
  });

  it.each([
    ["cancelled", "No se eligió ninguna impresora"],
    ["refused", "Este navegador no puede usar esa conexión"],
  ])("says why when pairing is %s, and leaves the choice as it was", async (_case, reason) => {
    const setup = new FakeDeviceSetup();
    setup.pairing = () => Promise.reject(new Error(reason));
    const { controller } = controllerOver(setup);
    // Chosen before pairing, so the draft already differs from the stored one and the refusal to
    // save at the end comes from the absent printer, not from an absent change.
    controller.chooseMode("real");
    await controller.pair("serial");
    expect(controller.message).toEqual({ kind: "error", text: reason });
    expect(controller.draft.printer).toBeNull();
    // The flag has to be released on failure too, or the screen's controls would stay locked after
    // a cancelled chooser.
    expect(controller.busy).toBe(false);
    // Real devices without a printer would print nowhere.
    expect(controller.canSave).toBe(false);
  });

  it("asks for the chooser in the same turn as the tap", () => {
    const setup = new FakeDeviceSetup();
    const pairing = vi.spyOn(setup, "pairPrinter");
    const { controller } = controllerOver(setup);
    // Deliberately not awaited: the check below runs before any promise can continue, so it fails
    // if pair awaits something before asking for the printer. Browsers open a device chooser only
    // in response to a user gesture, which such a wait could outlast.
    void controller.pair("bluetooth");
    expect(pairing).toHaveBeenCalledWith("bluetooth");
  });

  it("offers no real devices where the browser has no way to reach a printer", () => {
    const setup = new FakeDeviceSetup();
    setup.transports = [];
    const { controller } = controllerOver(setup);
    // Ignored rather than rejected with an error: the draft stays on the simulator. Choosing none
    // needs no printer, so it is accepted and can be saved.
    controller.chooseMode("real");
    expect(controller.draft.mode).toBe("simulator");
    controller.chooseMode("none");
    expect(controller.draft.mode).toBe("none");
    expect(controller.canSave).toBe(true);
  });

  it("does not restart when the choice could not be stored", async () => {
    const setup = new FakeDeviceSetup();
    setup.failNextSave = true;
    const { controller, actions } = controllerOver(setup);
    controller.chooseMode("none");
    await controller.save();
    expect(controller.message).toEqual({
      kind: "error",
      text: "No se guardaron los dispositivos: almacenamiento lleno",
    });
    expect(actions.restart).not.toHaveBeenCalled();
    // The draft is kept after the failure and still differs from the stored choice, so the user
    // can try the same save again.
    expect(controller.canSave).toBe(true);
  });

  // A failed print passes its own message through unchanged; the other two outcomes carry no text,
  // so the controller supplies it.
  it.each<[TestPrintOutcome, string, string]>([
    [{ kind: "printed" }, "exito", "Prueba enviada a la impresora."],
    [{ kind: "stopped" }, "error", "No se imprimió la prueba."],
    [
      { kind: "failed", message: "Error al imprimir texto formateado: sin papel" },
      "error",
      "Error al imprimir texto formateado: sin papel",
    ],
  ])("reports a test print that ended %j", async (outcome, kind, text) => {
    const { controller, actions } = controllerOver(new FakeDeviceSetup(), outcome);
    await controller.testPrint();
    expect(actions.printTest).toHaveBeenCalledOnce();
    expect(controller.message).toEqual({ kind, text });
  });

  it("prints a test only on the devices in use: not with unsaved changes, not with none", async () => {
    const { controller, actions } = controllerOver();
    // The draft now differs from the devices in use, so a print would test something other than
    // what is on screen.
    controller.chooseMode("none");
    await controller.testPrint();
    const setup = new FakeDeviceSetup();
    // Here nothing is unsaved; it is the stored mode, none, that rules the print out.
    setup.stored = { mode: "none", printer: null, paperWidth: 58 };
    const none = controllerOver(setup);
    await none.controller.testPrint();
    expect(actions.printTest).not.toHaveBeenCalled();
    expect(none.actions.printTest).not.toHaveBeenCalled();
  });

  it.each<[CustomerDisplayPlacement, string]>([
    ["otherScreen", "Pulse F11 en la pantalla del cliente"],
    ["window", "arrástrela a la segunda pantalla"],
    ["blocked", "Permita las ventanas emergentes"],
  ])("tells where the customer display went (%s)", async (placement, text) => {
    // A blocked window is an outcome like the others here: the call resolves and the message tells
    // the user what to allow.
    const setup = new FakeDeviceSetup();
    setup.placement = placement;
    const { controller } = controllerOver(setup);
    await controller.openDisplay();
    expect(controller.message?.text).toContain(text);
  });
});
