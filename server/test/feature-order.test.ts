/*
 * Orders small features that have nothing but a name and dependencies, and checks the resulting
 * sequence or the message of the refusal. The last test passes such a feature to buildServer to
 * show that the same check stops a start-up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/framework/app.ts'
import { defineFeature, type Feature } from '../src/framework/feature.ts'
import { orderFeatures } from '../src/framework/feature-order.ts'

const f = (name: string, ...dependsOn: string[]): Feature => defineFeature({ name, dependsOn })
const names = (features: Feature[]) => features.map((x) => x.name)

describe('feature order', () => {
  it('puts each feature after what it depends on, the rest in name order, whatever order they came in', () => {
    const features = [
      f('voice', 'timesheet', 'core'),
      f('timesheet', 'leave'),
      f('leave', 'core'),
      f('core'),
      f('alpha'),
    ]
    const expected = ['alpha', 'core', 'leave', 'timesheet', 'voice']
    // Alpha and core need nothing and come by name; leave waits for core, timesheet for leave, and
    // voice for timesheet.
    expect(names(orderFeatures(features))).toEqual(expected)
    // Reverses a copy, because reverse() changes the array it is called on.
    expect(names(orderFeatures([...features].reverse()))).toEqual(expected)
  })

  it.each([
    [
      'a missing dependency',
      [f('core'), f('leave', 'core', 'shifts')],
      'feature leave depends on shifts, which is not loaded',
    ],
    [
      'a cycle',
      [f('core'), f('a', 'b'), f('b', 'c'), f('c', 'a', 'core')],
      'features depend on each other in a cycle: a -> b -> c -> a',
    ],
    ['a feature depending on itself', [f('a', 'a')], 'features depend on each other in a cycle: a -> a'],
    ['two features of one name', [f('a'), f('a')], 'two features named a'],
  ])('refuses %s', (_case, features, message) => {
    expect(() => orderFeatures(features)).toThrow(message)
  })

  // Made while the tests are being collected, so the directory exists before the first of them
  // runs.
  const dir = mkdtempSync(join(tmpdir(), 'hr-order-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('refuses to start with a feature whose dependency is missing, before it touches the database', async () => {
    const dbFile = join(dir, 'never.db')
    await expect(buildServer({ dbFile, features: [f('probe', 'core', 'absent')] })).rejects.toThrow(
      'feature probe depends on absent, which is not loaded',
    )
    // Without the force option, rmSync throws when the file does not exist, which proves that no
    // database file was created.
    expect(() => rmSync(dbFile)).toThrow()
  })
})
