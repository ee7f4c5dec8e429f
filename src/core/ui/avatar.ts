// The colours of the round letter badges (register rows, contacts) and of the notification avatars: the
// palette is --app-avatar-0 … --app-avatar-11 in theme.css, every entry dark enough for white text.

const AVATAR_COLOURS = 12

/** The palette entry `i` (taken modulo the palette's size). */
export const avatarVar = (i: number): string =>
  `var(--app-avatar-${((i % AVATAR_COLOURS) + AVATAR_COLOURS) % AVATAR_COLOURS})`

/** The colour of a letter badge, by the letter compared in lower case; no letter, the neutral colour. */
export function letterColour(letter: string): string {
  const c = letter.toLowerCase()
  return c ? avatarVar(c.codePointAt(0) ?? 0) : 'var(--app-avatar-none)'
}
