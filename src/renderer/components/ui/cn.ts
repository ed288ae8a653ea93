/** Joins class names; later ones win where the cascade layers let them (callers come last). */
export function cn(...classes: Array<string | false | null | undefined>): string {
  return classes.filter(Boolean).join(' ');
}
