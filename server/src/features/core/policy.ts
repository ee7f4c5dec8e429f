// The password policy, checked on the server with the same rules and texts as the app's check.

import type { Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'

/**
 * Each number is the minimum count for one rule. Zero switches the rule off, because
 * policyFailures skips it before running its test.
 */
export interface PasswordPolicy {
  LowerCase: number
  UpperCase: number
  Numbers: number
  SpecialChars: number
  MinimumLength: number
}

/**
 * The special-character message in policyFailures spells this set out by hand, in another order,
 * so a character added here must be added there too.
 */
const SPECIAL_CHARS = '!,%&@#$^*?_~'

/**
 * Reads the one row that the table's CHECK (id = 1) allows. If that row is gone, each minimum
 * falls back to 0 and no rule applies.
 */
export function readPolicy(db: Db): PasswordPolicy {
  const r = statement(
    db,
    'SELECT lower_case, upper_case, numbers, special_chars, minimum_length FROM password_policy WHERE id = 1',
  ).get() as Record<string, number> | undefined
  return {
    LowerCase: r?.lower_case ?? 0,
    UpperCase: r?.upper_case ?? 0,
    Numbers: r?.numbers ?? 0,
    SpecialChars: r?.special_chars ?? 0,
    MinimumLength: r?.minimum_length ?? 0,
  }
}

/**
 * Spreading the string walks code points, so an emoji counts as one character where
 * password.length would count two.
 */
const count = (password: string, test: (c: string) => boolean) => [...password].filter(test).length

/** Messages of the rules the password fails, in the policy's order; empty when it passes. */
export function policyFailures(policy: PasswordPolicy, password: string): string[] {
  // Each tuple holds the minimum, the test and the message, and the order here is the order in
  // which messages come out. The letter tests cover only a-z and A-Z: an 'é' adds to the length
  // but to neither letter count.
  const rules: [number, (n: number) => boolean, (n: number) => string][] = [
    [
      policy.LowerCase,
      (n) => count(password, (c) => c >= 'a' && c <= 'z') >= n,
      (n) => `Password must contains minimum ${n} lower case alphabet(s)`,
    ],
    [
      policy.UpperCase,
      (n) => count(password, (c) => c >= 'A' && c <= 'Z') >= n,
      (n) => `Password must contains minimum ${n} upper case alphabet(s)`,
    ],
    [
      policy.Numbers,
      (n) => count(password, (c) => c >= '0' && c <= '9') >= n,
      (n) => `Password must contains minimum ${n} number(s)`,
    ],
    [
      policy.SpecialChars,
      (n) => count(password, (c) => SPECIAL_CHARS.includes(c)) >= n,
      (n) => `Password must contains minimum ${n} special character(s) !%&@#$^*?_~,`,
    ],
    [policy.MinimumLength, (n) => [...password].length >= n, (n) => `Password length must be ${n}`],
  ]
  // With the seeded policy of 1, 1, 1, 1 and 8, 'abc1' has enough lower case letters and numbers
  // but no upper case, no special character and only 4 characters, so three messages come back, in
  // that order.
  return rules.filter(([n, passes]) => n > 0 && !passes(n)).map(([n, , message]) => message(n))
}
