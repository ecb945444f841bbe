import type { TimerHandle, Timers } from "../platform/contracts";
import { type DisplayState, textEndsIn } from "../platform/displayState";

export type DisplayTimers = Pick<Timers, "now" | "setTimeout" | "clearTimeout">;

/**
 * Brings the logo back once a text (the thank-you) has been up long enough: the display does it
 * itself, since the app has left the charge by then and sends nothing more. `follow` is told of
 * every change of the display; `expire` is called when the text's time is up.
 */
export class TextExpiry {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: DisplayTimers,
    private readonly expire: () => void,
  ) {}

  follow(state: DisplayState): void {
    this.stop();
    const left = textEndsIn(state, this.timers.now());
    if (left !== undefined) this.timer = this.timers.setTimeout(this.expire, left);
  }

  stop(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
