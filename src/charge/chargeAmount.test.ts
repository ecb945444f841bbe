import { describe, expect, it } from "vitest";
import { numberText } from "../core/json";
import { chargeTotal, countdownProgress, countdownText, validateAmount } from "./chargeAmount";

describe("chargeTotal and its text", () => {
  it.each([
    ["10", "2.5", "10.25"],
    ["100", "0", "100.0"],
    // Rounded half-up to cents on the decimal value, not on the double that holds it.
    ["19.99", "3", "20.59"],
    ["5", "2.5", "5.13"],
    ["1", "0.5", "1.01"],
    ["10.05", "10", "11.06"],
    ["1.01", "49.5", "1.51"],
    ["0.01", "49", "0.01"],
    ["0.01", "50", "0.02"],
    ["999999.99", "99.99", "1999899.98"],
    ["0.1", "200", "0.3"],
    ["3", "2.555", "3.08"],
    ["10", "0", "10.0"],
    [" 12.5 ", "", "12.5"],
    ["8", "no es número", "8.0"],
    ["abc", "5", "0.0"],
  ])("amount %j with fee %j totals %s", (amount, fee, text) => {
    expect(numberText(chargeTotal(amount, fee))).toBe(text);
  });
});

describe("validateAmount", () => {
  it.each([
    ["", "Ingrese un monto válido"],
    ["   ", "Ingrese un número válido"],
    ["1e3", "Ingrese un número válido"],
    ["1e20", "Ingrese un número válido"],
    ["12,50", "Ingrese un número válido"],
    ["doce", "Ingrese un número válido"],
    ["0", "El monto debe ser mayor a 0"],
    ["0.00", "El monto debe ser mayor a 0"],
    ["-3", "El monto debe ser mayor a 0"],
    ["-0.001", "El monto debe ser mayor a 0"],
    // Cents are the smallest fiat unit: a third decimal is a slip, even a zero one.
    ["10.123456789", "Máximo dos decimales"],
    ["0.0000001", "Máximo dos decimales"],
    ["12.500", "Máximo dos decimales"],
    // Read as a double this is 1e20; it must not reach the gateway as a price.
    ["99999999999999999999", "El monto máximo es 1000000"],
    ["1000000.01", "El monto máximo es 1000000"],
    ["1000001", "El monto máximo es 1000000"],
    ["1000000", undefined],
    ["1000000.00", undefined],
    ["0.01", undefined],
    ["12.5", undefined],
    [" 15 ", undefined],
  ])("%j → %s", (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });
});

describe("countdown", () => {
  it.each([
    [600, "10:00", 1],
    [300, "05:00", 0.5],
    [247, "04:07", 247 / 600],
    [1, "00:01", 1 / 600],
  ])("%i s shows %s with the bar at %d", (seconds, text, progress) => {
    expect(countdownText(seconds)).toBe(text);
    expect(countdownProgress(seconds)).toBeCloseTo(progress, 10);
  });
});
