import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { TipChooser } from "./TipChooser";
import { NO_TIP, type TipChoice, tipText } from "./tipAmount";

/** The chooser as the charge screen holds it, with the tip it comes to for an amount of 20. */
function Held({ options }: { options: string[] }) {
  const [choice, setChoice] = useState<TipChoice>(NO_TIP);
  return (
    <>
      <TipChooser options={options} choice={choice} onChoose={setChoice} />
      <output>{tipText("20", choice) ?? "no válida"}</output>
    </>
  );
}

const pressed = () =>
  screen
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent);

describe("TipChooser", () => {
  it("offers no tip, each percentage and Otro, in that order, no tip chosen at first", () => {
    render(<Held options={["10", "12.5", "20"]} />);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Sin propina",
      "10 %",
      "12.5 %",
      "20 %",
      "Otro",
    ]);
    expect(pressed()).toEqual(["Sin propina"]);
    expect(screen.getByRole("status").textContent).toBe("0.00");
  });

  it.each([
    [["10 %"], "2.00"],
    [["12.5 %"], "2.50"],
    // A second tap on the chosen one keeps it: the tip never falls to nothing chosen.
    [["12.5 %", "12.5 %"], "2.50"],
    [["20 %", "Sin propina"], "0.00"],
  ])("tapping %j comes to a tip of %s", async (taps, tip) => {
    const user = userEvent.setup();
    render(<Held options={["10", "12.5", "20"]} />);
    for (const tap of taps) await user.click(screen.getByRole("button", { name: tap }));
    expect(pressed()).toEqual([taps.at(-1)]);
    expect(screen.getByRole("status").textContent).toBe(tip);
    expect(screen.queryByLabelText("Propina", { selector: "input" })).toBeNull();
  });

  it("Otro takes a typed amount, keeps it while the chooser stays on Otro, and drops it for a percentage", async () => {
    const user = userEvent.setup();
    render(<Held options={["10"]} />);
    await user.click(screen.getByRole("button", { name: "Otro" }));
    const typed = screen.getByLabelText("Propina", { selector: "input" });
    expect(screen.getByRole("status").textContent).toBe("no válida");
    await user.type(typed, "3.5");
    expect(screen.getByRole("status").textContent).toBe("3.50");
    await user.click(screen.getByRole("button", { name: "Otro" }));
    expect((screen.getByLabelText("Propina", { selector: "input" }) as HTMLInputElement).value).toBe("3.5");
    await user.type(typed, "55");
    expect(screen.getByRole("status").textContent).toBe("no válida");
    await user.click(screen.getByRole("button", { name: "10 %" }));
    expect(screen.queryByLabelText("Propina", { selector: "input" })).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("2.00");
  });
});
