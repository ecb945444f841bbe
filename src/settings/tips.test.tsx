import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { renderScreen } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { FEE_RANGE_MESSAGE } from "./merchantFee";
import { TipsScreen } from "./TipsScreen";
import { loadTipSetting, validateTipPercentages } from "./tipSetting";

let services: TestServices;
beforeEach(() => {
  services = appServices();
  services.notices.current = undefined;
});

const screens = { home: () => null, tips: TipsScreen };
const field = (slot: number) => screen.getByLabelText(`Porcentaje ${slot}`) as HTMLInputElement;

describe("validateTipPercentages", () => {
  it.each([
    [
      ["10", "15", "20"],
      [undefined, undefined, undefined],
    ],
    [
      ["", " ", "0"],
      [undefined, undefined, undefined],
    ],
    [
      ["100", "12.25", "0.5"],
      [undefined, undefined, undefined],
    ],
    [
      ["12.345", "101", "-1"],
      [FEE_RANGE_MESSAGE, FEE_RANGE_MESSAGE, FEE_RANGE_MESSAGE],
    ],
    [
      ["1,5", "1e1", "diez"],
      ["Debe ser un número válido", "Debe ser un número válido", "Debe ser un número válido"],
    ],
  ])("%j → %j", (fields, messages) => {
    expect(validateTipPercentages(fields)).toEqual(messages);
  });
});

describe("the stored tip setting", () => {
  it.each([
    [undefined, { on: false, percentages: [] }],
    ["{no es json", { on: false, percentages: [] }],
    [
      JSON.stringify({ activas: true, porcentajes: ["10", 5, "500", "15", "20", "25"] }),
      { on: true, percentages: ["10", "15", "20"] },
    ],
    [JSON.stringify({ activas: "sí", porcentajes: "10" }), { on: false, percentages: [] }],
  ])("%j reads as %j", async (stored, setting) => {
    if (stored !== undefined) await services.store.setString(StoreKey.propinas, stored);
    expect(await loadTipSetting(services)).toEqual(setting);
  });
});

describe("TipsScreen", () => {
  it("is off by default; turned on, saves the percentages without blanks and shows them back", async () => {
    const user = userEvent.setup();
    const first = renderScreen({ name: "tips" }, screens);
    const toggle = screen.getByRole("switch", { name: "Ofrecer propina al cobrar" }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    await user.click(toggle);
    await user.type(field(1), "10");
    await user.type(field(3), "12.5");
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    await waitFor(() => expect(first.navigator.currentScreen).toBe("home"));
    expect(services.notices.current?.message).toBe("Propinas guardadas");
    expect(await loadTipSetting(services)).toEqual({ on: true, percentages: ["10", "12.5"] });
    first.unmount();
    renderScreen({ name: "tips" }, screens);
    await waitFor(() => expect(field(1).value).toBe("10"));
    expect(field(2).value).toBe("12.5");
    expect((screen.getByRole("switch") as HTMLInputElement).checked).toBe(true);
  });

  it("refuses a percentage out of range under its own field and stores nothing", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen({ name: "tips" }, screens);
    await user.type(field(2), "150");
    await user.click(screen.getByRole("button", { name: "GUARDAR" }));
    expect(await screen.findByText(FEE_RANGE_MESSAGE)).toBeTruthy();
    expect(field(2).getAttribute("aria-invalid")).toBe("true");
    expect(field(1).getAttribute("aria-invalid")).toBe("false");
    expect(navigator.currentScreen).toBe("tips");
    expect(await services.store.getString(StoreKey.propinas)).toBeUndefined();
  });
});
