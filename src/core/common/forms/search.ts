// List search: rows.filter((r) => matchesSearch(r, ['Name', 'Code'], m.search))

/** True when the value, in lower case, contains the search text, in lower case; nothing counts as ''. */
export function compareObj(value: unknown, search: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value)
  const wanted = search === undefined || search === null ? '' : String(search)
  return text.toLowerCase().includes(wanted.toLowerCase())
}

/** A list keeps a row when any of its search fields matches the (trimmed) search text. */
export function matchesSearch(row: object, fields: readonly string[], search: unknown): boolean {
  const wanted = typeof search === 'string' ? search.trim() : search
  const record = row as Record<string, unknown>
  return fields.some((f) => compareObj(record[f], wanted))
}
