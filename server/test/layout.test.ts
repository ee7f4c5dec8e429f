// The lint rule that holds the server's layout: framework, domain code, features and their dependsOn.
import { Linter, type ESLint } from 'eslint'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The rule is plain JavaScript for the lint's configuration; taken by its address, so no types are asked of it.
const rule = new URL('../../scripts/eslint-boundaries.js', import.meta.url).href
const boundaries = ((await import(rule)) as { default: ESLint.Plugin }).default

const linter = new Linter({ configType: 'flat' })
const config = [
  { files: ['**/*.ts'], plugins: { boundaries }, rules: { 'boundaries/imports': 'error' as const } },
]

/** The rule's messages for one import written in the given server file. */
const refusals = (file: string, source: string) =>
  linter
    .verify(`import { x } from '${source}'\n`, config, { filename: resolve('server/src', file) })
    .map((m) => m.message)

describe('the server layout lint', () => {
  it.each([
    ['framework/app.ts', '../features/leave/index.ts', 'The framework imports nothing'],
    ['framework/app.ts', '../domain/register.ts', 'The framework imports nothing'],
    ['domain/register.ts', '../features/notifications/notices.ts', 'Domain code imports the framework only'],
    ['features/leave/requests.ts', '../profile/index.ts', 'Feature leave imports feature profile'],
    ['features/leave/index.ts', '../../admin/cli.ts', 'A feature imports nothing outside'],
  ])('refuses %s importing %s', (file, source, message) => {
    expect(refusals(file, source)).toEqual([expect.stringContaining(message)])
  })

  it.each([
    ['framework/operation.ts', './types.ts'],
    ['domain/register.ts', '../framework/feature.ts'],
    ['features/leave/index.ts', './demo.ts'],
    ['features/voice/answers.ts', '../profile/index.ts'],
    ['features/timesheet/index.ts', '../attendance/days.ts'],
    ['admin/worked-holidays.ts', '../features/compensation/index.ts'],
  ])('lets %s import %s', (file, source) => {
    expect(refusals(file, source)).toEqual([])
  })
})
