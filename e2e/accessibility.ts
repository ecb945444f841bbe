import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { Result } from "axe-core";
import { expect } from "./fixtures";

/** The simulator's frame that holds the app: its own chrome is a development tool, not the product. */
const TERMINAL_FRAME = '[data-testid="terminal-app"]';

const BLOCKING = new Set(["serious", "critical"]);

/** One finding as a line a reader can act on: the rule, what it says and where. */
function describe(finding: Result): string {
  const where = finding.nodes.map((node) => {
    const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join("; ");
    return `${node.html.slice(0, 120)}: ${why}`;
  });
  return `${finding.id} (${finding.impact}): ${finding.help} — ${where.join(" | ")}`;
}

/**
 * Checks what the page shows right now (the app inside the simulator's terminal frame, or the page
 * itself) and fails on any serious or critical finding; `where` names the screen in the message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await finishFadeIns(page);
  const inSimulator = new URL(page.url()).pathname.endsWith("/simulator.html");
  const builder = new AxeBuilder({ page });
  if (inSimulator) builder.include(TERMINAL_FRAME);
  const { violations } = await builder.analyze();
  const blocking = violations.filter((finding) => BLOCKING.has(finding.impact ?? "")).map(describe);
  expect(blocking, `accessibility findings on ${where}`).toEqual([]);
}

/**
 * Contrast is judged on what stays on screen: a fade-in (a CSS animation or transition, which the
 * page clock does not drive) still under way would be measured half transparent.
 */
async function finishFadeIns(page: Page): Promise<void> {
  await Promise.all(
    page.frames().map((frame) =>
      frame
        .evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
              .map((animation) => animation.finished.catch(() => undefined)),
          ),
        )
        // A frame that navigates away meanwhile has nothing left to judge.
        .catch(() => undefined),
    ),
  );
}
