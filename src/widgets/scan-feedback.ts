/** One beep: frequency in Hz, start offset and length in ms. */
export interface Tone {
  readonly frequencyHz: number;
  readonly startMs: number;
  readonly durationMs: number;
}

/** What the terminal plays and vibrates for one scan outcome. */
export interface FeedbackCue {
  readonly tones: readonly Tone[];
  /** navigator.vibrate pattern: on, off, on... in ms. */
  readonly vibration: readonly number[];
}

/** A single short high tone lets the attendee through. */
export const allowedCue: FeedbackCue = {
  tones: [{ frequencyHz: 1320, startMs: 0, durationMs: 110 }],
  vibration: [60],
};

/** Two low tones stop the attendee (refused, pass-back or unpaid). */
export const refusedCue: FeedbackCue = {
  tones: [
    { frequencyHz: 440, startMs: 0, durationMs: 140 },
    { frequencyHz: 440, startMs: 220, durationMs: 140 },
  ],
  vibration: [140, 80, 140],
};

export function cueFor(allowed: boolean): FeedbackCue {
  return allowed ? allowedCue : refusedCue;
}

/** The browser pieces the player uses; absent ones are left out. */
export interface FeedbackOutputs {
  readonly createAudioContext: (() => AudioContext) | null;
  readonly vibrate: ((pattern: number[]) => boolean) | null;
}

export function browserFeedbackOutputs(): FeedbackOutputs {
  const AudioCtor = typeof window === 'undefined' ? undefined : window.AudioContext;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    createAudioContext: AudioCtor === undefined ? null : () => new AudioCtor(),
    vibrate: nav !== undefined && typeof nav.vibrate === 'function' ? (p) => nav.vibrate(p) : null,
  };
}

/** Plays cues through Web Audio and the vibration motor; one audio context for the whole session. */
export class ScanFeedbackPlayer {
  readonly #outputs: FeedbackOutputs;
  #context: AudioContext | null = null;
  #audioBroken = false;

  constructor(outputs: FeedbackOutputs = browserFeedbackOutputs()) {
    this.#outputs = outputs;
  }

  play(cue: FeedbackCue): void {
    this.#outputs.vibrate?.([...cue.vibration]);
    const context = this.#audioContext();
    if (context === null) return;
    if (context.state === 'suspended') {
      context.resume().catch(() => {
        // Autoplay policy or no audio device: stay silent for the rest of the session.
        this.#audioBroken = true;
      });
    }
    const start = context.currentTime;
    for (const tone of cue.tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = tone.frequencyHz;
      const from = start + tone.startMs / 1000;
      const to = from + tone.durationMs / 1000;
      gain.gain.setValueAtTime(0.15, from);
      gain.gain.exponentialRampToValueAtTime(0.001, to);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(from);
      oscillator.stop(to);
    }
  }

  /** Makes the audio context ahead of the first cue: creating one takes tens of milliseconds. */
  warmUp(): void {
    this.#audioContext();
  }

  #audioContext(): AudioContext | null {
    if (this.#audioBroken || this.#outputs.createAudioContext === null) return null;
    this.#context ??= this.#outputs.createAudioContext();
    return this.#context;
  }

  dispose(): void {
    const context = this.#context;
    this.#context = null;
    if (context !== null) {
      context.close().catch(() => {
        this.#audioBroken = true;
      });
    }
  }
}
