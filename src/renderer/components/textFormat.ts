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

/** Any value as text: nothing for null or undefined, and nothing when it cannot be turned into text. */
export function asText(input: unknown): string {
  if (input == null) return '';
  try {
    return String(input);
  } catch {
    return '';
  }
}

/** "HUBSPOT" reads "Hubspot"; no source reads "CRM". */
export function sourceLabel(source: string | null | undefined): string {
  if (!source) return 'CRM';
  return source.charAt(0) + source.slice(1).toLowerCase();
}
