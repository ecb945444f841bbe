/** What the countdown looks like; the same values the page's own countdown is styled with. */
export interface CountdownLook {
  readonly textColour: string;
  readonly trackColour: string;
  readonly barColour: string;
  /** A canvas font: weight, size in CSS pixels, families. */
  readonly font: string;
  /** CSS pixels. */
  readonly textHeight: number;
  readonly gap: number;
  readonly barHeight: number;
}

/** One state of the countdown as drawn: its text and the bar's fill from 0 to 1. */
export interface CountdownFrame {
  readonly text: string;
  readonly progress: number;
}

/** The countdown of a card that is not on screen, or is being taken down: nothing at all. */
export const BLANK_COUNTDOWN: CountdownFrame = { text: "", progress: 0 };

/** The part of a 2D context the countdown draws with. */
export type CountdownContext = Pick<
  OffscreenCanvasRenderingContext2D,
  "setTransform" | "clearRect" | "fillRect" | "fillText" | "font" | "fillStyle" | "textAlign" | "textBaseline"
>;

/** The canvas height the countdown needs, in CSS pixels. */
export function countdownHeight(look: CountdownLook): number {
  return look.textHeight + look.gap + look.barHeight;
}

/**
 * Draws the text centred over the bar on a canvas `width` CSS pixels wide at `scale` device pixels
 * per CSS pixel; the bar fills from the left, never past either end.
 */
export function paintCountdown(
  context: CountdownContext,
  look: CountdownLook,
  size: { width: number; scale: number },
  frame: CountdownFrame,
): void {
  const { width, scale } = size;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, width, countdownHeight(look));
  context.font = look.font;
  context.fillStyle = look.textColour;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(frame.text, width / 2, look.textHeight / 2);
  const barTop = look.textHeight + look.gap;
  context.fillStyle = look.trackColour;
  context.fillRect(0, barTop, width, look.barHeight);
  context.fillStyle = look.barColour;
  context.fillRect(0, barTop, width * Math.min(1, Math.max(0, frame.progress)), look.barHeight);
}
