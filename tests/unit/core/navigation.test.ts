/*
 * Checks that navigation survives a screen whose code fails to load, using a loader that can be
 * switched offline. The failure must leave the shell's current and mounted screens untouched, so
 * that a later call for the same screen can load it afresh.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { navigate, setScreenLoader, shell } from '../../../src/core/app/navigation'
import { defineScreen, noHook } from '../../../src/core/app/screen'
import { fakePorts, settle } from '../../fakes/ports'

afterAll(() => setScreenLoader(null))

describe('navigate', () => {
  it('alerts the unreachable message for a screen whose code cannot be loaded, and stays where it was', async () => {
    const fake = fakePorts()
    const shown: string[] = []
    let offline = false
    setScreenLoader({
      view: async (id) => {
        if (offline && id === 'holidays') throw new TypeError('Failed to fetch dynamically imported module')
        return {}
      },
      service: async (id) =>
        defineScreen(() => ({ model: {}, init: noHook, show: () => void shown.push(id) })),
    })
    await navigate('home')
    offline = true
    // The load error ends inside navigate, which resolves and alerts, so a caller needs no catch
    // for it.
    await expect(navigate('holidays')).resolves.toBeUndefined()
    await settle()
    expect(fake.alerts).toEqual(["Couldn't reach http://127.0.0.1:9/api/"])
    expect(shell.current).toBe('home')
    expect(shell.mounted).not.toContain('holidays')
    expect(fake.plainAlerts).toEqual([])

    // Once the code can be fetched, the screen opens and its hooks run as on any first showing.
    offline = false
    await navigate('holidays')
    expect(shell.current).toBe('holidays')
    expect(shown).toEqual(['home', 'holidays'])
  })
})
