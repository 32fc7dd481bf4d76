import { describe, expect, it } from 'vitest';
import { allowedCue, cueFor, refusedCue, ScanFeedbackPlayer } from './scan-feedback';

/** Records what the player asks of Web Audio: each tone as [frequency, start s, stop s]. */
class RecordingAudio {
  readonly tones: [number, number, number][] = [];
  state: 'running' | 'suspended' = 'running';
  /**
   * A start other than zero shows that tones are scheduled relative to the context's current time.
   */
  currentTime = 10;
  resumeFails = false;
  resumes = 0;
  closed = false;
  readonly destination = {};

  createOscillator() {
    // The same array is recorded at start and completed at stop, so a tone's stop time appears in
    // the list even though it is set after the push.
    const tone: [number, number, number] = [0, 0, 0];
    const oscillator = {
      type: 'sine',
      frequency: {
        set value(hz: number) {
          tone[0] = hz;
        },
      },
      // Returning the node, as Web Audio does, lets the player chain oscillator to gain to
      // destination.
      connect: (node: unknown) => node,
      start: (at: number) => {
        tone[1] = at;
        this.tones.push(tone);
      },
      stop: (at: number) => {
        tone[2] = at;
      },
    };
    return oscillator;
  }

  createGain() {
    return {
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (node: unknown) => node,
    };
  }

  resume(): Promise<void> {
    this.resumes += 1;
    // The state field is left alone, so a suspended context still reads as suspended on a later
    // play.
    return this.resumeFails ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

/**
 * Without audio the factory is null, which is how the player is told that Web Audio is absent.
 */
function rig(withAudio = true) {
  const audio = new RecordingAudio();
  const vibrations: number[][] = [];
  let contexts = 0;
  const player = new ScanFeedbackPlayer({
    createAudioContext: withAudio
      ? () => {
          contexts += 1;
          return audio as unknown as AudioContext;
        }
      : null,
    vibrate: (pattern) => {
      vibrations.push(pattern);
      return true;
    },
  });
  return { audio, vibrations, player, contexts: () => contexts };
}

describe('scan feedback', () => {
  it('tells allowed from refused by ear: one high tone against two low ones', () => {
    expect(cueFor(true)).toBe(allowedCue);
    expect(cueFor(false)).toBe(refusedCue);
    const { audio, player } = rig();
    player.play(allowedCue);
    // The 110 ms tone starts at once, so it runs from 10 to 10 + 0.11 seconds.
    expect(audio.tones).toEqual([[1320, 10, 10.11]]);
    // The array is emptied in place because the field is readonly and the recorder keeps pushing
    // to it.
    audio.tones.length = 0;
    player.play(refusedCue);
    expect(audio.tones.map(([hz]) => hz)).toEqual([440, 440]);
    // The first beep ends at 10.14 and the second starts at 10.22, which leaves 0.08 seconds of
    // silence.
    const [first, second] = audio.tones;
    // A clear pause between the two refusal beeps.
    expect((second?.[1] ?? 0) - (first?.[2] ?? 0)).toBeGreaterThan(0.05);
  });

  it('vibrates each cue and reuses one audio context for the session', () => {
    const { vibrations, player, contexts } = rig();
    player.play(allowedCue);
    player.play(refusedCue);
    expect(vibrations).toEqual([[60], [140, 80, 140]]);
    expect(contexts()).toBe(1);
  });

  it('still vibrates where the browser has no Web Audio', () => {
    const { vibrations, player } = rig(false);
    player.play(refusedCue);
    expect(vibrations).toEqual([[140, 80, 140]]);
  });

  it('goes silent after the browser refuses to resume audio, and closes the context on dispose', async () => {
    const { audio, player } = rig();
    audio.state = 'suspended';
    audio.resumeFails = true;
    player.play(allowedCue);
    // The player notes the refusal in a promise callback, so pending microtasks must run before
    // the next play can see it.
    await Promise.resolve();
    await Promise.resolve();
    audio.tones.length = 0;
    player.play(allowedCue);
    expect(audio.tones).toEqual([]);
    // The count stays at one because the second play gives up before it reaches the suspended
    // check.
    expect(audio.resumes).toBe(1);

    const fresh = rig();
    // The context is created on first use, so a cue has to play before dispose has anything to
    // close.
    fresh.player.play(allowedCue);
    fresh.player.dispose();
    expect(fresh.audio.closed).toBe(true);
  });
});
