/**
 * The short beep and buzz that tell the cashier a code was taken, without looking at the screen.
 * Either part is skipped where the device lacks it or the browser refuses it.
 */
export interface ScanFeedback {
  signal(): void;
}

const BEEP_HZ = 2400;
const BEEP_SECONDS = 0.08;
const VIBRATE_MS = 60;

type AudioContextClass = new () => AudioContext;

export class DeviceScanFeedback implements ScanFeedback {
  private audio: AudioContext | undefined;

  constructor(
    private readonly audioClass: AudioContextClass | undefined = globalThis.AudioContext,
    private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
  ) {}

  signal(): void {
    this.beep();
    try {
      this.nav?.vibrate?.(VIBRATE_MS);
    } catch {
      // Vibration refused (no user gesture yet, or disabled): the beep still sounds.
    }
  }

  private beep(): void {
    if (!this.audioClass) return;
    try {
      this.audio ??= new this.audioClass();
      const audio = this.audio;
      if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = BEEP_HZ;
      const now = audio.currentTime;
      gain.gain.setValueAtTime(0.15, now);
      gain.gain.exponentialRampToValueAtTime(0.001, now + BEEP_SECONDS);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(now);
      oscillator.stop(now + BEEP_SECONDS);
    } catch {
      // No audio output available.
    }
  }
}

export const silentScanFeedback: ScanFeedback = Object.freeze({ signal() {} });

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
