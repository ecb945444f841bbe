import type { Page } from "@playwright/test";
import { appFrame, expect } from "./fixtures";

/** The smallest box a finger hits reliably, in CSS pixels, across and down. */
const MIN_SIZE = 48;

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  '[role="button"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(",");

/**
 * Measures every control the app shows right now and fails naming each that is smaller than a
 * fingertip. A field of the toolkit is measured by its whole box (a tap anywhere on it focuses the
 * input), a hidden or zero-sized element and a locked field are left out, and `where` names the screen in the message.
 */
export async function expectTouchTargets(page: Page, where: string): Promise<void> {
  const small = await appFrame(page).evaluate(
    ({ selector, min }) => {
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        const target = element.closest<HTMLElement>(".MuiInputBase-root") ?? element;
        const box = target.getBoundingClientRect();
        // A locked field (the amount of a running charge) shows a value and takes no tap.
        if (element instanceof HTMLInputElement && element.disabled) continue;
        // A switch's own input is see-through on purpose (it is the tap target): opacity is not asked.
        if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true })) {
          continue;
        }
        // Half a pixel of slack for the layout's sub-pixel rounding.
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const labelledBy = element.getAttribute("aria-labelledby");
          const name =
            element.getAttribute("aria-label") ??
            (labelledBy ? document.getElementById(labelledBy)?.textContent : undefined) ??
            element.textContent?.trim();
          found.push(
            `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
      return found;
    },
    { selector: CONTROLS, min: MIN_SIZE },
  );
  expect(small, `controls below ${MIN_SIZE}×${MIN_SIZE} px on ${where}`).toEqual([]);
}
