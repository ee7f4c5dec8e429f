/*
 * Turns a typed password and the server's policy numbers into a list of rules, each marked passed
 * or failed, plus one flag that tells the caller whether to go on.
 */
import type { PasswordPolicy } from '@/core/common/session/session'

export interface PasswordRule {
  passed: boolean
  message: string
}

export interface PasswordCheck {
  HasError: boolean
  rules: PasswordRule[]
}

const SPECIAL = '!,%&@#$^*?_~'

/**
 * Spreading the string splits it by code point, so a character stored as a surrogate pair counts
 * once.
 */
const count = (password: string, test: (c: string) => boolean): number => [...password].filter(test).length

/** Tests a password against the server's policy, one rule per policy number above 0, in a fixed order. */
export function validatePassword(password: string, policy: PasswordPolicy): PasswordCheck {
  const checks: [number, (p: string) => number, (n: number) => string][] = [
    [
      policy.LowerCase,
      (p) => count(p, (c) => c >= 'a' && c <= 'z'),
      (n) => `Password must contains minimum ${n} lower case alphabet(s)`,
    ],
    [
      policy.UpperCase,
      (p) => count(p, (c) => c >= 'A' && c <= 'Z'),
      (n) => `Password must contains minimum ${n} upper case alphabet(s)`,
    ],
    [
      policy.Numbers,
      (p) => count(p, (c) => c >= '0' && c <= '9'),
      (n) => `Password must contains minimum ${n} number(s)`,
    ],
    [
      policy.SpecialChars,
      (p) => count(p, (c) => SPECIAL.includes(c)),
      (n) => `Password must contains minimum ${n} special character(s) !%&@#$^*?_~,`,
    ],
    [policy.MinimumLength, (p) => [...p].length, (n) => `Password length must be ${n}`],
  ]
  // A policy number that is 0, missing or not numeric drops its rule. With Numbers at 2, "abc1"
  // counts 1 digit and fails.
  const rules = checks
    .filter(([n]) => Number(n) > 0)
    .map(([n, measure, message]) => ({ passed: measure(password) >= Number(n), message: message(Number(n)) }))
  // With no active rule the list is empty and HasError is false.
  return { HasError: rules.some((r) => !r.passed), rules }
}
