/*
 * Shows a person as a round-the-clock fixed box holding either a picture or, without one, initials
 * taken from the name; the same text names both forms for assistive technology.
 */
import type { ReactNode } from 'react';

/** Avatar diameters in pixels by name. */
export const AVATAR_SIZES = { small: 32, default: 40, large: 48 } as const;

export type AvatarSize = number | keyof typeof AVATAR_SIZES;

/** The first character of every blank-separated piece, upper-cased, at most two. */
export function avatarInitials(text: string): string {
  // Array.from splits by code point, so an emoji is not cut in half. Repeated blanks give empty
  // pieces, which add nothing.
  const firsts = text
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  // Cut only after upper-casing, which can lengthen the text: "ß" becomes "SS".
  return Array.from(firsts).slice(0, 2).join('');
}

export interface AvatarProps {
  name?: string;
  size?: AvatarSize;
  src?: string;
  /** Text shown in place of `name`. */
  children?: ReactNode;
}

export function Avatar({ name = '', size = 40, src, children }: AvatarProps) {
  // Only plain text or a number replaces the name; other children are ignored.
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : name;
  // A size name missing from the table falls back to 40 pixels.
  const pixels = typeof size === 'number' ? size : (AVATAR_SIZES[size] ?? AVATAR_SIZES.default);
  const box = { width: pixels, height: pixels };
  if (src) return <img className="tv-avatar" src={src} alt={text} style={box} />;
  return (
    <span className="tv-avatar tv-avatar--initials" role="img" aria-label={text} style={{ ...box, fontSize: pixels * 0.45 }}>
      {avatarInitials(text)}
    </span>
  );
}
