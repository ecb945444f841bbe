import type { Chime, Speaker } from "./contracts";

/** One beep of a tune: its pitch, when it starts after the tune does and how long it sounds, in seconds. */
interface Note {
  readonly hz: number;
  readonly at: number;
  readonly seconds: number;
}

/**
 * A payment confirmed rises, a partial one falls and sounds three times: told apart by ear by a
 * cashier who is looking at the customer, not at the screen.
 */
const TUNES: Record<Chime, readonly Note[]> = {
  paid: [
    { hz: 880, at: 0, seconds: 0.12 },
    { hz: 1320, at: 0.14, seconds: 0.24 },
  ],
  partial: [
    { hz: 660, at: 0, seconds: 0.1 },
    { hz: 660, at: 0.16, seconds: 0.1 },
    { hz: 440, at: 0.32, seconds: 0.22 },
  ],
};

const PEAK_GAIN = 0.3;
/** The silence an exponential ramp starts from and ends at (it cannot reach zero). */
const SILENT_GAIN = 0.0001;
const RAMP_SECONDS = 0.01;

/**
 * Tunes drawn by the Web Audio API, with no sound file to ship: the browser and the terminal's
 * WebView play them alike. The audio context is made at the first tune, after the cashier's taps,
 * so the page's autoplay rule lets it sound; a page with no audio at all stays silent.
 */
export function webAudioSpeaker(makeContext: () => AudioContext = () => new AudioContext()): Speaker {
  let context: AudioContext | undefined;
  return {
    play(chime) {
      try {
        context ??= makeContext();
        context.resume().catch(() => undefined);
        const start = context.currentTime + RAMP_SECONDS;
        for (const note of TUNES[chime]) beep(context, start, note);
      } catch {
        // No audio on this page: the screen still shows what happened.
      }
    },
  };
}

function beep(context: AudioContext, start: number, { hz, at, seconds }: Note): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  const begin = start + at;
  const end = begin + seconds;
  oscillator.type = "sine";
  oscillator.frequency.value = hz;
  // A ramp in and out: a tone cut off at full loudness clicks.
  gain.gain.setValueAtTime(SILENT_GAIN, begin);
  gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, begin + RAMP_SECONDS);
  gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, end);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(begin);
  oscillator.stop(end + RAMP_SECONDS);
}
