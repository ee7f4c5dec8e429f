import { describe, expect, it } from 'vitest'
import { screenLoader } from '../../../src/core/app/screen-loader'
import { screenTable, type ScreenId } from '../../../src/core/app/screens'

// The shell finds a screen's hooks by the names in the screen table and passes over a name its service does not
// export; so every name the table gives must be an exported function of the service the loader finds.

const named = (Object.entries(screenTable) as [ScreenId, (typeof screenTable)[ScreenId]][]).flatMap(
  ([id, entry]) =>
    (['init', 'show'] as const).filter((k) => entry[k]).map((k) => [id, k, entry[k]!] as const),
)

describe('the screen table', () => {
  it.each(named)('%s: the %s hook %s is an exported function of its service', async (id, _kind, name) => {
    const service = await screenLoader.service(id)
    expect(service, `${id} has no service`).toBeDefined()
    expect(typeof service![name]).toBe('function')
  })
})
