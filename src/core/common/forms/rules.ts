import { diagAlert } from '@/core/common/dialogs'

/*
 * Form check, rules in the order of the screen's rules; a falsy entry is a rule that passed:
 *   if (!checkForm([
 *     employeeRule(m.picker),                     // "Please select Employee", always first
 *     !m.form.FromDate && 'Please select From Date',
 *   ])) return
 *   -> one diagAlert "1. Please select Employee\n2. Please select From Date", false; or true and no alert
 */

export type Rule = string | false | null | undefined | 0

/** The alert text of failed rules: "1. first", "2. second", ... one per line. */
export function numberedMessages(messages: readonly Rule[]): string {
  return messages
    .filter((m): m is string => typeof m === 'string' && m !== '')
    .map((m, i) => `${i + 1}. ${m}`)
    .join('\n')
}

/**
 * Checks a form: each failed rule is its message, a passed rule is falsy. When any failed, shows them all,
 * numbered in order, in one alert and returns false; returns true (and shows nothing) when the form is valid.
 */
export function checkForm(rules: readonly Rule[]): boolean {
  const text = numberedMessages(rules)
  if (!text) return true
  diagAlert(text)
  return false
}
