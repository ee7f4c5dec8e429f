/*
 * Tests the password check against a policy of minimum counts: each count above 0 becomes a rule
 * with a passed flag and a message, and one failed rule sets HasError.
 */
import { describe, expect, it } from 'vitest'
import { validatePassword } from '../../../src/components/login/password-policy'

/**
 * With all counts at 0 nothing is required; a row switches on just the rules it names by spreading
 * them over this.
 */
const none = { LowerCase: 0, UpperCase: 0, Numbers: 0, SpecialChars: 0, MinimumLength: 0 }

describe('validatePassword', () => {
  // Letters need not stand together: aXXb has two lower-case letters and passes a minimum of 2,
  // while aXXX has one and fails.
  it.each([
    ['two lower-case letters apart', { LowerCase: 2 }, 'aXXb', true],
    ['two lower-case letters together', { LowerCase: 2 }, 'abXX', true],
    ['one lower-case letter', { LowerCase: 2 }, 'aXXX', false],
    ['a comma as the special character', { SpecialChars: 1 }, 'abc,def', true],
    ['a hyphen is not special', { SpecialChars: 1 }, 'abc-def', false],
    ['exactly the minimum length', { MinimumLength: 8 }, '12345678', true],
    ['one short of the minimum', { MinimumLength: 8 }, '1234567', false],
    ['upper case and numbers', { UpperCase: 1, Numbers: 2 }, 'A12', true],
  ])('%s', (_name, rules, password, passes) => {
    expect(validatePassword(password, { ...none, ...rules }).HasError).toBe(!passes)
  })

  it('lists every active rule in order with the exact texts', () => {
    const r = validatePassword('abc', {
      LowerCase: 1,
      UpperCase: 1,
      Numbers: 1,
      SpecialChars: 1,
      MinimumLength: 8,
    })
    // Passed rules are listed too: abc has three lower-case letters and meets the first rule but
    // fails the other four.
    expect(r.rules).toEqual([
      { passed: true, message: 'Password must contains minimum 1 lower case alphabet(s)' },
      { passed: false, message: 'Password must contains minimum 1 upper case alphabet(s)' },
      { passed: false, message: 'Password must contains minimum 1 number(s)' },
      { passed: false, message: 'Password must contains minimum 1 special character(s) !%&@#$^*?_~,' },
      { passed: false, message: 'Password length must be 8' },
    ])
  })

  it('an all-zero policy gives no rules and no error', () => {
    expect(validatePassword('', none)).toEqual({ HasError: false, rules: [] })
  })
})
