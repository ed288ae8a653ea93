const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as h:mm:ss from one hour on, else m:ss. */
export function formatDuration(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

/** A one-word text that begins with a capital, spaced at its humps (CallMomentum: Call Momentum). */
export function splitCamelCase(text: string): string {
  if (typeof text !== 'string' || text.includes(' ') || !/^[A-Z]/.test(text)) return text;
  return text.replace(/([a-z])([A-Z])/g, '$1 $2');
}
