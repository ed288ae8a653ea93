import { builderLiterals } from './builderLiterals';
import type { DockHost } from './host';

// The short rising tone of a new coaching card, synthesised, when the user's setting allows it.

export function createChime(host: DockHost) {
  let enabled = builderLiterals.coachingChimeEnabled;
  let audio: AudioContext | null = null;
  let sounding = 0;

  host.on('notch-dock-coaching-chime', (value) => void (enabled = Boolean(value)));

  function play(): void {
    if (!enabled) return;
    try {
      audio ??= new AudioContext();
      const context = audio;
      // Also after a suspend still on its way: the context's calls take effect in order.
      void context.resume().catch(() => {});
      const t = context.currentTime;
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.type = 'sine';
      tone.frequency.setValueAtTime(880, t);
      tone.frequency.exponentialRampToValueAtTime(1174.7, t + 0.08);
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.07, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
      tone.connect(gain);
      gain.connect(context.destination);
      // A running context keeps the system's audio service busy for the rest of the call: it rests
      // between chimes, once the last tone still sounding has ended.
      sounding += 1;
      tone.onended = () => {
        sounding -= 1;
        if (sounding === 0) void context.suspend().catch(() => {});
      };
      tone.start(t);
      tone.stop(t + 0.18);
    } catch {
      // No sound then.
    }
  }

  return { play };
}
