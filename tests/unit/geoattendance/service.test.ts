import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser, type AppUserRecord } from '../../../src/core/common/session/session'
import { setSessionExpiryHandler } from '../../../src/core/common/net/gateway'
import { settings } from '../../../src/core/common/settings'
import geoattendanceScreen from '../../../src/components/geoattendance/service'
import { BASE, fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { fakeGeolocation, type PositionAnswer } from '../../fakes/geolocation'
import { fakeMaps } from '../../fakes/maps'

// Each test opens a fresh screen (a new map, a new map area), as a fresh process would.
let geo = geoattendanceScreen.build()

const OFFICE = { lat: 4.17355, lng: 73.50935 }
const FALLBACK = { ...settings.fallbackPosition }
const HARBOUR = [
  { lat: 4.17882, lng: 73.50585 },
  { lat: 4.17898, lng: 73.50802 },
  { lat: 4.17806, lng: 73.50816 },
  { lat: 4.17792, lng: 73.50598 },
]
const FENCES = [
  { EventType: 'circle', DrawingMode: JSON.stringify([OFFICE, 150]), Remarks: 'Head Office' },
  { EventType: 'polygon', DrawingMode: JSON.stringify(HARBOUR), Remarks: 'North Harbour Site' },
]
const INSIDE_OFFICE = { latitude: 4.1736, longitude: 73.5094 }
const INSIDE_HARBOUR = { latitude: 4.1785, longitude: 73.507 }
const NOWHERE = { latitude: 4.19, longitude: 73.52 }

function setUp(opts: {
  fences?: unknown[]
  positions?: PositionAnswer[]
  save?: FakeRoute
  platform?: 'browser' | 'Android'
}) {
  const geo = fakeGeolocation(...(opts.positions ?? [INSIDE_OFFICE]))
  const maps = fakeMaps()
  const fake = fakePorts({
    platform: opts.platform,
    geolocation: geo.port,
    maps: maps.port,
    routes: {
      'Attendance/ReadMobileGeoMap': { json: { HasError: false, Data: opts.fences ?? FENCES } },
      'Attendance/SaveAdjustment': opts.save ?? { json: { HasError: false, Message: 'Saved' } },
    },
  })
  return { fake, geo, maps, saves: () => fake.seen.filter((r) => r.path === 'Attendance/SaveAdjustment') }
}

async function open() {
  geo = geoattendanceScreen.build()
  geo.setMapArea({} as HTMLElement)
  await geo.init()
  geo.show()
  await settle()
}

beforeEach(() => {
  AppUser.value = { EmployeeID: 12, FullName: 'Aishath Rasheed' } as AppUserRecord
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
})

describe('showing the screen', () => {
  it('draws the fences in their colours, places the office markers and the user, and fits the camera', async () => {
    const env = setUp({})
    await open()
    expect(
      env.maps.shapes.map((s) => [
        s.kind,
        s.style.fillColor,
        s.style.fillOpacity,
        s.style.strokeOpacity,
        s.style.strokeWeight,
        s.style.editable,
      ]),
    ).toEqual([
      ['circle', '#6791ae', 0.35, 0.8, 2, false],
      ['polygon', '#72b080', 0.35, 0.8, 2, false],
    ])
    expect(env.maps.shapes[0]).toMatchObject({ center: OFFICE, radiusMetres: 150 })
    expect(env.geo.requests[0]).toEqual({ timeoutMs: 30000, highAccuracy: true, maximumAgeMs: 75000 })
    expect(geo.model.Latitude).toBe(INSIDE_OFFICE.latitude)
    expect(geo.model.Message).toBe('')
    expect(env.fake.alerts).toEqual([])
  })

  it('places markers on the fences known when the position arrives, and again on the compass', async () => {
    const env = setUp({})
    await open()
    // The fence read and the position request start together: the first map load may see no fences.
    await geo.locate()
    const here = { lat: INSIDE_OFFICE.latitude, lng: INSIDE_OFFICE.longitude }
    const icon = { url: BASE + 'Content/images/officeicon.png', width: 25, height: 35 }
    expect(env.maps.markers).toEqual([
      { position: OFFICE, title: 'Head Office', bounce: true, icon },
      { position: HARBOUR[0], title: 'North Harbour Site', bounce: true, icon },
      { position: here, bounce: true },
    ])
    expect(env.maps.cameras.at(-1)).toEqual([OFFICE, here, ...HARBOUR, here])
  })

  it('a second showing replaces the shapes and markers of the first instead of piling them up', async () => {
    const env = setUp({})
    await open()
    geo.show()
    await settle()
    geo.show()
    await settle()
    expect(env.maps.shapes).toHaveLength(2)
    expect(env.maps.markers).toHaveLength(3)
    expect(env.maps.created()).toBe(1)
  })

  it('with no fences says "Not Applicable Geo Attendance" and centres on the user alone', async () => {
    const env = setUp({ fences: [] })
    await open()
    expect(env.fake.alerts).toEqual(['Not Applicable Geo Attendance'])
    expect(env.maps.cameras.at(-1)).toEqual([{ lat: INSIDE_OFFICE.latitude, lng: INSIDE_OFFICE.longitude }])
  })

  it.each([
    ['browser', 1],
    ['Android', 0],
  ] as const)('on %s the map keys are handed to the map service %i time(s)', async (platform, times) => {
    settings.mapKeys = { release: 'r'.repeat(39), debug: 'd'.repeat(39) }
    const env = setUp({ platform })
    await open()
    expect(env.maps.keys).toHaveLength(times)
    settings.mapKeys = { release: '', debug: '' }
  })

  it('a lapsed session keeps the fences it knew and does not claim there are none', async () => {
    const env = setUp({})
    await open()
    setSessionExpiryHandler(null)
    env.fake.routes['Attendance/ReadMobileGeoMap'] = { json: { HasError: true, Message: 'SessionExpired' } }
    geo.show()
    await settle()
    expect(geo.model.Items).toHaveLength(2)
    expect(env.fake.alerts).toEqual([])
  })
})

describe('In and Out', () => {
  it.each([
    ['In', () => geo.FindCheckin(), 'Shift Start', 'IN', 'Checked In Successfully'],
    ['Out', () => geo.FindCheckOut(), 'Shift End', 'OUT', 'Checked Out Successfully'],
  ])(
    '%s inside a fence posts the punch with its fields in order',
    async (_name, press, session, type, text) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2020, 7, 13, 9, 5, 42))
      const env = setUp({ positions: [INSIDE_OFFICE] })
      await open()
      await press()
      await settle()
      const [save] = env.saves()
      expect(Object.entries(save.fields)).toEqual([
        ['EmployeeID', '12'],
        ['AdjustmentTime', '2020-08-13 09:05'],
        ['Session', session],
        ['PunchType', type],
        ['Reason', 'Geo'],
        ['Remarks', '4.1736|73.5094'],
        ['mode', 'M'],
        ['version', '2020.08.13'],
      ])
      expect(env.fake.alerts).toEqual([text])
      expect(geo.model.Message).toBe('Location founded successfully')
    },
  )

  it('a position inside both fences punches once', async () => {
    const overlapping = [FENCES[0], { ...FENCES[0], Remarks: 'Annex' }]
    const env = setUp({ fences: overlapping })
    await open()
    await geo.FindCheckin()
    await settle()
    expect(env.saves()).toHaveLength(1)
  })

  it.each([
    ['inside the harbour polygon', INSIDE_HARBOUR, 1, 'Checked In Successfully'],
    ['outside every fence', NOWHERE, 0, 'Out of Range'],
  ])('a position %s', async (_name, position, posts, alert) => {
    const env = setUp({ positions: [position] })
    await open()
    await geo.FindCheckin()
    await settle()
    expect(env.saves()).toHaveLength(posts)
    expect(env.fake.alerts).toEqual([alert])
  })

  it('without fences In ends in "Out of Range"', async () => {
    const env = setUp({ fences: [] })
    await open()
    await geo.FindCheckin()
    expect(env.fake.alerts).toEqual(['Not Applicable Geo Attendance', 'Out of Range'])
    expect(env.saves()).toHaveLength(0)
  })

  it("a refused punch shows the server's message", async () => {
    const env = setUp({ save: { json: { HasError: true, Message: 'Out of Range' } } })
    await open()
    await geo.FindCheckOut()
    await settle()
    expect(env.fake.alerts).toEqual(['Out of Range'])
  })

  it('a denied permission alerts plainly, falls back, recentres the map and posts nothing', async () => {
    const env = setUp({ positions: [INSIDE_OFFICE, new Error('User denied Geolocation')] })
    await open()
    const cameras = env.maps.cameras.length
    await geo.FindCheckOut()
    await settle()
    expect(env.fake.plainAlerts).toEqual(['Failed to find location :User denied Geolocation'])
    expect([geo.model.Latitude, geo.model.Longitude]).toEqual([
      settings.fallbackPosition.lat,
      settings.fallbackPosition.lng,
    ])
    expect(env.maps.cameras.length).toBe(cameras + 1)
    expect(env.maps.markers.at(-1)).toEqual({ position: settings.fallbackPosition, bounce: true })
    expect(env.saves()).toHaveLength(0)
    expect(env.fake.alerts).toEqual([])
  })

  it('a request that gets no answer ends after 30 seconds with the fallback and no punch', async () => {
    const env = setUp({ positions: [INSIDE_OFFICE, 'hang'] })
    await open()
    vi.useFakeTimers()
    const pressed = geo.FindCheckin()
    await vi.advanceTimersByTimeAsync(29_999)
    expect(geo.model.Message).toBe('Finding location...')
    expect(env.fake.plainAlerts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await pressed
    expect(env.fake.plainAlerts).toEqual(['Failed to find location :Timeout expired'])
    expect(geo.model.Latitude).toBe(settings.fallbackPosition.lat)
    expect(env.saves()).toHaveLength(0)
  })

  it('counts the 30 seconds from the answer to the permission question, not from the question', async () => {
    const env = setUp({ positions: [INSIDE_OFFICE, 'hang'] })
    await open()
    vi.useFakeTimers()
    const answer = env.geo.holdPermission()
    const pressed = geo.FindCheckin()
    await vi.advanceTimersByTimeAsync(60_000)
    expect([geo.model.Message, env.fake.plainAlerts, env.geo.requests.length]).toEqual([
      'Finding location...',
      [],
      1,
    ])
    answer()
    await vi.advanceTimersByTimeAsync(29_999)
    expect(env.fake.plainAlerts).toEqual([])
    expect(env.geo.requests.length).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await pressed
    expect(env.fake.plainAlerts).toEqual(['Failed to find location :Timeout expired'])
  })
})

describe('distance line', () => {
  it.each([
    ['inside a fence', INSIDE_OFFICE, 'Inside Head Office'],
    ['north of both fences', { latitude: 4.1801, longitude: 73.507 }, '132 m from North Harbour Site'],
    ['far away', NOWHERE, '1.8 km from North Harbour Site'],
  ])('%s', async (_name, position, text) => {
    setUp({ positions: [position] })
    await open()
    expect(geo.geoDistance.value).toBe(text)
  })

  it('says nothing about the fences for the fallback position, and speaks again after a fix', async () => {
    const env = setUp({ positions: [new Error('User denied Geolocation')] })
    settings.fallbackPosition = { lat: OFFICE.lat, lng: OFFICE.lng + 0.002 }
    try {
      await open()
      expect(geo.model.Latitude).toBe(OFFICE.lat)
      expect(geo.geoDistance.value).toBe('')
      env.geo.script(INSIDE_OFFICE)
      await geo.locate()
      expect(geo.geoDistance.value).toBe('Inside Head Office')
    } finally {
      settings.fallbackPosition = FALLBACK
    }
  })
})
