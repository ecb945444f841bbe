import { describe, expect, it } from "vitest";
import { AppNavigator } from "./navigator";

describe("AppNavigator", () => {
  it("hands a pushed screen's result to its opener and marks it no longer shown", async () => {
    const navigator = new AppNavigator({ name: "home" });
    const result = navigator.push<string>({ name: "cryptoPicker", params: { catalogue: [] } });
    const picker = navigator.top;
    picker?.handle.close("USDT");
    await expect(result).resolves.toBe("USDT");
    expect(picker?.handle.isShown()).toBe(false);
    expect(navigator.currentScreen).toBe("home");
  });

  it("pop closes the topmost dialog before any screen, and never the first screen", async () => {
    const navigator = new AppNavigator({ name: "home" });
    void navigator.push({ name: "merchantPicker" });
    const answer = navigator.showDialog<string>(() => null);
    navigator.pop();
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.currentScreen).toBe("merchantPicker");
    navigator.pop();
    navigator.pop();
    expect(navigator.stack.map((entry) => entry.route?.name)).toEqual(["home"]);
  });

  it("closing a screen takes its dialogs along, and resetTo leaves one screen", async () => {
    const navigator = new AppNavigator({ name: "home" });
    const charge = navigator.push({ name: "charge" });
    const dialog = navigator.showDialog(() => null);
    navigator.resetTo({ name: "paymentConfirmation", params: { detail: {} } });
    await expect(Promise.all([charge, dialog])).resolves.toEqual([undefined, undefined]);
    expect(navigator.stack.map((entry) => entry.route?.name)).toEqual(["paymentConfirmation"]);
  });

  it("replace swaps the topmost screen", () => {
    const navigator = new AppNavigator({ name: "login" });
    navigator.replace({ name: "home" });
    expect(navigator.stack.map((entry) => entry.route?.name)).toEqual(["home"]);
  });
});
