import { compareObj } from '@/core/common/forms/search'

/*
 * The register search over a month's records: a record matches when any of its search fields contains the
 * search text, in any case (compareObj). The lower-cased fields of each record are joined once per list, so a
 * keystroke costs one substring test per record.
 */

const SEPARATOR = '\u0001'

const lowered = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).toLowerCase()

/** One search key per record: its search fields, lower-cased, joined by a separator no one types. */
export function searchKeys(rows: readonly object[], fields: readonly string[]): string[] {
  return rows.map((row) => {
    const r = row as Record<string, unknown>
    return fields.map((f) => lowered(r[f])).join(SEPARATOR)
  })
}

/** The rows that match the (trimmed) search text, in their order; every row for an empty text. */
export function filterRows<R extends object>(
  rows: readonly R[],
  keys: readonly string[],
  fields: readonly string[],
  search: string,
): R[] {
  const wanted = search.trim().toLowerCase()
  if (!wanted) return rows as R[]
  // A text holding the separator would match across fields; test those field by field.
  if (wanted.includes(SEPARATOR))
    return rows.filter((r) => fields.some((f) => compareObj((r as Record<string, unknown>)[f], wanted)))
  const out: R[] = []
  for (let i = 0; i < rows.length; i++) if (keys[i].includes(wanted)) out.push(rows[i])
  return out
}
