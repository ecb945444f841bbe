import { Signal } from "../core/observable";
import type { TimerHandle, Timers } from "../platform";
import { CHARGE_SECONDS } from "../sales";

const TICK_MS = 1000;

/**
 * The one-second countdown of a charge. Each tick fires `ticked` only: the countdown redraws then,
 * nothing else on the screen. 00:00 is never shown; the tick after 00:01 calls `onTimeUp` instead.
 */
export class ChargeCountdown {
  readonly ticked = new Signal();
  private remaining = CHARGE_SECONDS;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly onTimeUp: () => void,
  ) {}

  get remainingSeconds(): number {
    return this.remaining;
  }

  /** (Re)starts the countdown, from `seconds` when given. */
  start(seconds?: number): void {
    if (seconds !== undefined) {
      this.remaining = seconds;
      this.ticked.emit();
    }
    this.stop();
    this.timer = this.timers.setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.remaining > 1) {
      this.remaining -= 1;
      this.ticked.emit();
      return;
    }
    this.stop();
    this.onTimeUp();
  }
}
