import { describe, expect, it } from "vitest";
import { webAudioSpeaker } from "./webAudioSpeaker";

/** Just enough of an audio context to see which tones were started. */
function fakeAudio() {
  const tones: number[] = [];
  let made = 0;
  const param = () => ({
    value: 0,
    setValueAtTime: () => undefined,
    exponentialRampToValueAtTime: () => undefined,
  });
  const makeContext = () => {
    made += 1;
    return {
      currentTime: 0,
      destination: {},
      resume: async () => undefined,
      createGain: () => ({ gain: param(), connect: (next: unknown) => next }),
      createOscillator: () => {
        const oscillator = {
          type: "",
          frequency: param(),
          connect: (next: unknown) => next,
          start: () => tones.push(oscillator.frequency.value),
          stop: () => undefined,
        };
        return oscillator;
      },
    } as unknown as AudioContext;
  };
  return { makeContext, tones, made: () => made };
}

describe("webAudioSpeaker", () => {
  it("plays a different tune for a part payment than for a paid charge, on one audio context", () => {
    const audio = fakeAudio();
    const speaker = webAudioSpeaker(audio.makeContext);
    speaker.play("paid");
    const paid = [...audio.tones];
    speaker.play("partial");
    const partial = audio.tones.slice(paid.length);

    expect(paid.length).toBeGreaterThan(0);
    expect(partial.length).toBeGreaterThan(0);
    expect(partial).not.toEqual(paid);
    expect(audio.made()).toBe(1);
  });

  it("stays silent, and lets the payment go on, on a page without audio", () => {
    const speaker = webAudioSpeaker(() => {
      throw new ReferenceError("AudioContext is not defined");
    });
    expect(() => speaker.play("paid")).not.toThrow();
  });
});
