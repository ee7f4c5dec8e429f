/*
 * A combo box over a list of texts (the view is ComboBox.vue, see docs/ui-kit.md): the box holds free text,
 * which is also its value; the list offers the entries that contain the typed text, in any case.
 */

/** The entries to offer for the text in the box: all of them while the box is empty or holds an entry. */
export function comboMatches(options: readonly string[], text: string | null | undefined): string[] {
  const typed = (text ?? '').trim().toLowerCase()
  if (!typed || options.some((o) => o.toLowerCase() === typed)) return [...options]
  return options.filter((o) => o.toLowerCase().includes(typed))
}

/** The texts of a list of rows: the field of each row, empty ones left out, each once, in order. */
export function optionTexts(rows: unknown, field: string): string[] {
  if (!Array.isArray(rows)) return []
  const seen = new Set<string>()
  for (const row of rows) {
    const v = row && typeof row === 'object' ? (row as Record<string, unknown>)[field] : undefined
    if (v !== undefined && v !== null && String(v) !== '') seen.add(String(v))
  }
  return [...seen]
}

/** What a combo box's caller may say of its box (ComboBox, EmployeePicker and their shared ComboInput). */
export interface ComboBoxText {
  placeholder?: string
  /** The accessible name; by default the label of the field around it, else the placeholder. */
  label?: string
}
