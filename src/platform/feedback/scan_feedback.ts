/**
 * The sounds and buzzes that tell the cashier how a scan or a payout ended, without looking at the
 * screen. The tones are synthesised (Web Audio); either part is skipped where the device lacks it or the
 * browser refuses it.
 */
export interface ScanFeedback {
  /** A scanned ticket opened and can be paid out: the redeem prompt shows. */
  ticketPayable(): void;
  /** A scanned ticket opened that cannot be paid out: running, lost, nothing to pay. */
  ticketNotPayable(): void;
  /** A scanned ticket opened that was paid out before: presented twice, which the cashier must notice. */
  ticketAlreadyRedeemed(): void;
  /** A scan or a redeem was refused or failed. */
  refused(): void;
  /** A redeem was paid out. */
  paidOut(): void;
}

export type FeedbackOutcome = keyof ScanFeedback;

/** One tone: its pitch, its start after the signal and its length, in seconds. */
export interface Tone {
  readonly hz: number;
  readonly at: number;
  readonly seconds: number;
  readonly wave: OscillatorType;
}

export interface FeedbackPattern {
  readonly tones: readonly Tone[];
  /** Milliseconds of buzz, or alternating buzz and pause. */
  readonly vibration: number | readonly number[];
}

function tone(hz: number, at: number, seconds: number, wave: OscillatorType): Tone {
  return Object.freeze({ hz, at, seconds, wave });
}

function pattern(tones: readonly Tone[], vibration: number | readonly number[]): FeedbackPattern {
  return Object.freeze({
    tones: Object.freeze([...tones]),
    vibration: typeof vibration === 'number' ? vibration : Object.freeze([...vibration]),
  });
}

/**
 * Payable: a short high beep and one short buzz. Not payable: a falling pair of soft mid tones and two
 * short taps. Already redeemed: a warning of three falling notes and a long-short-long buzz. Refused: a
 * low double tone with two long buzzes. Paid out: a rising two-note chime and one long buzz. No two
 * share a buzz pattern, so the hand can tell them apart.
 */
export const FEEDBACK_PATTERNS: Readonly<Record<FeedbackOutcome, FeedbackPattern>> = Object.freeze({
  ticketPayable: pattern([tone(2400, 0, 0.08, 'square')], 60),
  ticketNotPayable: pattern(
    [tone(880, 0, 0.09, 'triangle'), tone(660, 0.12, 0.12, 'triangle')],
    [40, 80, 40],
  ),
  ticketAlreadyRedeemed: pattern(
    [tone(1175, 0, 0.12, 'sawtooth'), tone(880, 0.15, 0.12, 'sawtooth'), tone(587, 0.3, 0.22, 'sawtooth')],
    [300, 100, 80, 100, 300],
  ),
  refused: pattern([tone(330, 0, 0.14, 'square'), tone(330, 0.2, 0.14, 'square')], [180, 90, 180]),
  paidOut: pattern([tone(1047, 0, 0.14, 'sine'), tone(1568, 0.14, 0.3, 'sine')], 400),
});

const PEAK_GAIN = 0.15;

type AudioContextClass = new () => AudioContext;

export class DeviceScanFeedback implements ScanFeedback {
  private audio: AudioContext | undefined;

  constructor(
    private readonly audioClass: AudioContextClass | undefined = globalThis.AudioContext,
    private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
  ) {}

  ticketPayable(): void {
    this.play(FEEDBACK_PATTERNS.ticketPayable);
  }

  ticketNotPayable(): void {
    this.play(FEEDBACK_PATTERNS.ticketNotPayable);
  }

  ticketAlreadyRedeemed(): void {
    this.play(FEEDBACK_PATTERNS.ticketAlreadyRedeemed);
  }

  refused(): void {
    this.play(FEEDBACK_PATTERNS.refused);
  }

  paidOut(): void {
    this.play(FEEDBACK_PATTERNS.paidOut);
  }

  /**
   * Opens the audio output ahead of the first signal: opening it takes several milliseconds, which the
   * first signal would otherwise spend while its screen is being drawn.
   */
  prepare(): void {
    const audio = this.audioContext();
    try {
      // The first tone's nodes cost more than later ones; these are made and dropped unheard.
      audio?.createOscillator().connect(audio.createGain());
    } catch {
      // No audio output available.
    }
  }

  /** Closes the audio output, if it was opened; signals after this open it again. */
  close(): void {
    const audio = this.audio;
    this.audio = undefined;
    if (audio) void audio.close().catch(() => undefined);
  }

  private audioContext(): AudioContext | undefined {
    if (!this.audioClass) return undefined;
    try {
      this.audio ??= new this.audioClass();
    } catch {
      // No audio output available.
    }
    return this.audio;
  }

  private play(pattern: FeedbackPattern): void {
    this.sound(pattern.tones);
    try {
      const vibration = pattern.vibration;
      this.nav?.vibrate?.(typeof vibration === 'number' ? vibration : [...vibration]);
    } catch {
      // Vibration refused (no user gesture yet, or disabled): the tone still sounds.
    }
  }

  private sound(tones: readonly Tone[]): void {
    const audio = this.audioContext();
    if (!audio) return;
    try {
      if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
      const now = audio.currentTime;
      for (const tone of tones) {
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.type = tone.wave;
        oscillator.frequency.value = tone.hz;
        const start = now + tone.at;
        const end = start + tone.seconds;
        gain.gain.setValueAtTime(PEAK_GAIN, start);
        gain.gain.exponentialRampToValueAtTime(0.001, end);
        oscillator.connect(gain).connect(audio.destination);
        oscillator.start(start);
        oscillator.stop(end);
      }
    } catch {
      // No audio output available.
    }
  }
}

export const silentScanFeedback: ScanFeedback = Object.freeze({
  ticketPayable() {},
  ticketNotPayable() {},
  ticketAlreadyRedeemed() {},
  refused() {},
  paidOut() {},
});

/** The setting's values that turn the feedback off; anything else, or no setting, leaves it on. */
export function isFeedbackEnabled(setting: string | undefined): boolean {
  if (setting === undefined) return true;
  return !['off', 'false', '0', 'no'].includes(setting.trim().toLowerCase());
}

/** The key in app.env that switches the feedback: `SCAN_FEEDBACK=off`. */
export const SCAN_FEEDBACK_SETTING = 'SCAN_FEEDBACK';

export function scanFeedbackFor(setting: string | undefined): ScanFeedback {
  return isFeedbackEnabled(setting) ? new DeviceScanFeedback() : silentScanFeedback;
}

let current: ScanFeedback | undefined;

/**
 * Applies the app's setting (the value of `SCAN_FEEDBACK`, absent when not set) to every later signal.
 * A feedback already made ready is kept while the setting leaves it on, and its audio closed otherwise.
 */
export function configureScanFeedback(setting: string | undefined): void {
  if (isFeedbackEnabled(setting) && current instanceof DeviceScanFeedback) return;
  if (current instanceof DeviceScanFeedback) current.close();
  current = scanFeedbackFor(setting);
}

function active(): ScanFeedback {
  current ??= new DeviceScanFeedback();
  return current;
}

/** Gets the feedback's audio output ready, where the setting leaves the feedback on. */
export function prepareScanFeedback(): void {
  const feedback = active();
  if (feedback instanceof DeviceScanFeedback) feedback.prepare();
}

/** The app's one feedback, as the setting made it: the functions to call where an outcome is shown. */
export const scanFeedback: ScanFeedback = Object.freeze({
  ticketPayable: () => active().ticketPayable(),
  ticketNotPayable: () => active().ticketNotPayable(),
  ticketAlreadyRedeemed: () => active().ticketAlreadyRedeemed(),
  refused: () => active().refused(),
  paidOut: () => active().paidOut(),
});
