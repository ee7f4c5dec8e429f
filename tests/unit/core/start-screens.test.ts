import { beforeEach, describe, expect, it } from 'vitest'
import { configurationInit } from '../../../src/components/configuration/service'
import { diagAlert, diagConfirm, diagPrompt } from '../../../src/core/common/dialogs'
import { shell } from '../../../src/core/app/navigation'
import { overlay } from '../../../src/core/common/overlay'
import { AppUser, type AppUserRecord } from '../../../src/core/common/session'
import { fakePorts, settle } from '../../fakes/ports'

describe('dialogs', () => {
  it('turn a written-out \\n into a line break in every dialog', async () => {
    const fake = fakePorts({ confirms: [true], prompts: [''] })
    const seen: string[] = []
    fake.ports.dialogs.confirm = async (_t, m) => (seen.push(m), true)
    fake.ports.dialogs.prompt = async (_t, m) => (seen.push(m), '')
    diagAlert('One\\nTwo')
    diagConfirm('Three\\nFour', () => {})
    diagPrompt('Five\\nSix', () => {})
    await settle()
    expect([...fake.alerts, ...seen]).toEqual(['One\nTwo', 'Three\nFour', 'Five\nSix'])
  })

  it.each([
    ['cancelled', null, []],
    ['confirmed empty', '', ['']],
  ])('a %s prompt calls back accordingly', async (_name, answer, calls) => {
    fakePorts({ prompts: [answer] })
    const got: string[] = []
    diagPrompt('Name?', (text) => got.push(text))
    await settle()
    expect(got).toEqual(calls)
  })

  it('confirm runs its callback for Yes only', async () => {
    fakePorts({ confirms: [false, true] })
    let yes = 0
    diagConfirm('Sure?', () => yes++)
    diagConfirm('Sure?', () => yes++)
    await settle()
    expect(yes).toBe(1)
  })
})

describe('configurationInit', () => {
  const user = { OneSignalAppID: 'app-1', GoogleProjectNo: 'sender-9' } as unknown as AppUserRecord
  beforeEach(() => {
    shell.current = null
    AppUser.value = user
  })

  it.each([
    ['Android', 'sender-9'],
    ['iOS', undefined],
  ] as const)('on %s registers the push id, tells the server and opens home', async (platform, sender) => {
    const statuses: string[] = []
    const fake = fakePorts({
      platform,
      pushAvailable: true,
      pushId: 'device-42',
      routes: {
        'Authenticate/SubscribeMobile': () => (statuses.push(overlay.status), { json: { HasError: true } }),
      },
    })
    await configurationInit()
    await settle()
    expect(fake.pushInits).toEqual([{ appId: 'app-1', senderId: sender }])
    expect(fake.keyValue.get('NotificationID')).toBe('device-42')
    expect(fake.seen[0].fields).toMatchObject({ ID: 'device-42' })
    expect(statuses).toEqual(['Configuring the environment for first time use....'])
    expect(shell.current).toBe('home')
  })

  it('alerts a push failure in the plain alert and goes nowhere', async () => {
    const fake = fakePorts({ platform: 'Android', pushAvailable: true })
    fake.ports.push.getUserId = () => Promise.reject(new Error('no push id'))
    await configurationInit()
    expect(overlay.status).toBe('Configuring the environment for first time use...')
    expect(fake.plainAlerts).toEqual(['no push id'])
    expect(fake.seen).toEqual([])
    expect(shell.current).toBe(null)
  })
})
