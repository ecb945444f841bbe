import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../platform";
import type { FakePlatform } from "../testing/fakePlatform";
import { renderScreen, settle } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { checkPrinterThenPrint, PRINTER_UNREACHABLE, PrinterStatusTable } from "./printerGate";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

function Blank() {
  return null;
}

const UNKNOWN = ["Error desconocido ❓", "No se reconoce el estado de la impresora. Revisa la conexión."];

/** The printer answers the status reads in turn; a PlatformError in the list is thrown as the native failure. */
function printerAnswers(...statuses: unknown[]): FakePlatform["printer"] {
  const printer = (services.platform as FakePlatform).printer;
  printer.respond = () => {
    const next = statuses.shift();
    if (next instanceof PlatformError) throw next;
    return next;
  };
  return printer;
}

function startGate() {
  renderScreen({ name: "home" }, { home: Blank });
  const print = vi.fn(async () => {});
  let ended = false;
  const gate = checkPrinterThenPrint(print, appServices()).then(() => {
    ended = true;
  });
  return { print, gate, hasEnded: () => ended };
}

async function dialogTexts(): Promise<string[]> {
  await settle();
  return screen.queryAllByRole("dialog").map((dialog) => dialog.textContent ?? "");
}

describe("printer gate", () => {
  it("prints at once when the printer is ready", async () => {
    printerAnswers(0);
    const { print, gate } = startGate();
    await gate;
    expect(print).toHaveBeenCalledTimes(1);
    expect(await dialogTexts()).toEqual([]);
    expect((services.platform as FakePlatform).logs).toContain("=== El estado de la impresora es: 0 ===");
  });

  it.each([
    ["a platform error", new PlatformError("PRINTER_ERROR", "La impresora no responde")],
    ["null", null],
    ["a text", "0"],
    ["a fraction", 0.5],
  ])("with %s for a status prints nothing and says so", async (_case, answer) => {
    printerAnswers(answer);
    const { print, gate } = startGate();
    await gate;
    expect(print).not.toHaveBeenCalled();
    expect(await dialogTexts()).toEqual([]);
    expect(appServices().notices.current?.message).toBe(PRINTER_UNREACHABLE);
    const logs = (services.platform as FakePlatform).logs;
    expect(logs.some((line) => line.startsWith("Error al obtener estado de impresora: "))).toBe(true);
    expect(logs).toContain("=== El estado de la impresora es: null ===");
  });

  it.each([
    [17, "Sobrecalentamiento 🔥", "La impresora está demasiado caliente. Espera unos minutos."],
    [18, "Bloque negro no detectado ⚫️", "Verifica el papel o el sensor de la impresora."],
    [19, "Error de fuente 📝", "Problema con la fuente de impresión. Reinicia la impresora."],
    [20, "Batería baja 🔋", "Conéctala a una fuente de poder."],
    [21, "Error mecánico ⚙️", "Movimiento interno desensamblado. Revisión técnica requerida."],
    [22, "Fallo de autenticación 🔒", "Código del fabricante no verificado. Contacta soporte."],
    [23, "Tapa abierta 🧰", "Cierra la tapa de la impresora para continuar."],
    [24, "Error de corte ✂️", "Verifica el mecanismo de corte del papel."],
    [5, ...UNKNOWN],
    [25, ...UNKNOWN],
    [-1, ...UNKNOWN],
  ])(
    "status %i alerts %s without printing, and ends when the alert is closed",
    async (status, title, message) => {
      printerAnswers(status);
      const { print, gate, hasEnded } = startGate();
      expect(await dialogTexts()).toEqual([`${title}${message}Cerrar`]);
      expect(hasEnded()).toBe(false);
      await userEvent.click(screen.getByRole("button", { name: "Cerrar" }));
      await gate;
      expect(print).not.toHaveBeenCalled();
    },
  );

  it("keeps the variation selector on the titles that need it", () => {
    for (const code of [18, 21, 24]) expect(PrinterStatusTable[code]?.title.endsWith("\uFE0F")).toBe(true);
    for (const code of [17, 19, 20, 22, 23]) expect(PrinterStatusTable[code]?.title).not.toContain("\uFE0F");
  });

  describe("paper out", () => {
    it("asks before anything else, and a retry that finds the printer ready prints once", async () => {
      const printer = printerAnswers(16, 0);
      const { print, gate } = startGate();
      const [question] = await dialogTexts();
      expect(question).toBe(
        "¡Sin papel! 🧻La impresora no tiene papel. ¿Deseas reintentar?CancelarReintentar",
      );
      expect(printer.calls).toHaveLength(1);
      await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
      await gate;
      expect(print).toHaveBeenCalledTimes(1);
      expect(printer.methods()).toEqual(["getPrinterStatus", "getPrinterStatus"]);
      expect(await dialogTexts()).toEqual([]);
    });

    it.each([
      ["paper out again", 16],
      ["another fault", 23],
      ["no status", null],
    ])("a retry that finds %s alerts the unknown state once, with no second retry", async (_case, second) => {
      const printer = printerAnswers(16, second, 0);
      const { print, gate } = startGate();
      await settle();
      await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
      expect(await dialogTexts()).toEqual([`${UNKNOWN.join("")}Cerrar`]);
      await userEvent.click(screen.getByRole("button", { name: "Cerrar" }));
      await gate;
      expect(print).not.toHaveBeenCalled();
      expect(printer.calls).toHaveLength(2);
    });

    it.each([
      ["Cancelar", () => userEvent.click(screen.getByRole("button", { name: "Cancelar" }))],
      ["system back", async () => act(() => services.navigatorSlot.current?.pop())],
    ])("%s ends quietly without printing", async (_case, dismiss) => {
      const printer = printerAnswers(16, 0);
      const { print, gate } = startGate();
      await settle();
      expect(within(screen.getByRole("dialog")).getByText("¡Sin papel! 🧻")).toBeTruthy();
      await dismiss();
      await gate;
      expect(print).not.toHaveBeenCalled();
      expect(printer.calls).toHaveLength(1);
      expect(await dialogTexts()).toEqual([]);
    });

    it("without a main frame there is no question and nothing prints", async () => {
      printerAnswers(16, 0);
      const print = vi.fn(async () => {});
      await checkPrinterThenPrint(print, appServices());
      expect(print).not.toHaveBeenCalled();
    });
  });

  it("a print action that throws does not escape the gate", async () => {
    printerAnswers(0);
    await expect(
      checkPrinterThenPrint(() => Promise.reject(new Error("roto")), appServices()),
    ).resolves.toBeUndefined();
  });
});
