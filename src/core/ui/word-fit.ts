// Text that never breaks inside a word: with the class `word-fit` (theme.css) and this style, its size shrinks
// until its longest word fits the width of the nearest `container-type: inline-size` box.

/** Characters in the text's longest word. */
const longestWord = (text: string): number => Math.max(1, ...text.split(/\s+/).map((w) => w.length))

/** The style that fits the text's longest word to its container (`--fit-size` is the largest size it takes). */
export const wordFit = (text: string): Record<string, number> => ({ '--word-chars': longestWord(text) })
