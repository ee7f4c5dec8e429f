import { describe, expect, it } from 'vitest'
import {
  coordinateText,
  distanceToFenceKm,
  fenceContains,
  FindCirclePoints,
  FindPointAndPolygon,
  parseFence,
  parsePositionText,
  positionText,
  type LatLng,
} from '../../../shared/geofence'

const p = (lat: number, lng: number) => ({ lat, lng })

describe('circle test', () => {
  it.each([
    ['0.0089° north of an equator centre', p(0, 0), p(0.0089, 0), true],
    ['0.0091° north of an equator centre', p(0, 0), p(0.0091, 0), false],
    ['0.0179° east of a centre at 60°', p(60, 0), p(60, 0.0179), true],
    ['0.0181° east of a centre at 60°', p(60, 0), p(60, 0.0181), false],
    ['0.005° south and west of a centre at 60°', p(60, 10), p(59.995, 9.995), true],
    ['the far side of ±180° (longitudes are not wrapped)', p(0, 179.9999), p(0, -179.9999), false],
  ])('%s', (_name, centre, position, inside) => {
    expect(FindCirclePoints(position, centre, 1)).toBe(inside)
  })

  it('counts a distance equal to the radius as inside, however the coordinates round', () => {
    const km = 0.0045 * (40000 / 360)
    expect(FindCirclePoints(p(0.0045, 0), p(0, 0), km)).toBe(true)
    expect(FindCirclePoints(p(0.0045, 0), p(0, 0), km * 0.999999)).toBe(false)
    // 1 km east of a centre at 60°, in degrees of longitude there, and half a millimetre further.
    const east = 1 / (Math.cos(Math.PI / 3) * (40000 / 360))
    expect(FindCirclePoints(p(60, east), p(60, 0), 1)).toBe(true)
    expect(FindCirclePoints(p(60, east * 1.0000005), p(60, 0), 1)).toBe(false)
  })
})

describe('polygon test', () => {
  const square = [p(0, 0), p(0, 1), p(1, 1), p(1, 0)]
  // A right triangle, whose slanted side runs from 0, 1 to 1, 0.
  const triangle = [p(0, 0), p(0, 1), p(1, 0)]
  // An L shape: the notch at the upper right is outside.
  const ell = [p(0, 0), p(0, 2), p(1, 2), p(1, 1), p(2, 1), p(2, 0)]

  it.each<[string, unknown, LatLng, boolean]>([
    ['the square contains its middle', square, p(0.5, 0.5), true],
    ['the square does not contain a point beyond it', square, p(1.5, 0.5), false],
    ['an L shape contains its lower arm', ell, p(0.5, 1.5), true],
    ['an L shape does not contain its notch', ell, p(1.5, 1.5), false],
    // On the edge is inside, whichever side or corner; a tenth of a metre beyond it is not.
    ...[p(0, 0.5), p(1, 0.5), p(0.5, 0), p(0.5, 1), p(0, 0), p(1, 1), p(1, 0)].map(
      (at): [string, unknown, LatLng, boolean] => [
        `a square contains ${at.lat}, ${at.lng} on its edge`,
        square,
        at,
        true,
      ],
    ),
    ['the square does not contain a point just beyond its top', square, p(1.000001, 0.5), false],
    ['the square does not contain a point just beyond its right side', square, p(0.5, 1.000001), false],
    ['an L shape contains its inner corner', ell, p(1, 1), true],
    ['an L shape contains a side of its notch', ell, p(1.5, 1), true],
    ['an L shape contains the other side of its notch', ell, p(1, 1.5), true],
    ['a triangle contains a point on its slanted side', triangle, p(0.25, 0.75), true],
    [
      'a triangle does not contain a point just beyond its slanted side',
      triangle,
      p(0.250001, 0.750001),
      false,
    ],
    ['an empty list contains nothing', [], p(0, 0), false],
    ['a list of two points is no polygon, not even along its line', [p(0, 0), p(1, 1)], p(0.5, 0.5), false],
    ['a list of one point contains nothing, not even that point', [p(0.5, 0.5)], p(0.5, 0.5), false],
    ['a single point object is no polygon', p(0.5, 0.5), p(0.5, 0.5), false],
    ['a list holding something that is not a point is no polygon', [...square, 'x'], p(0.5, 0.5), false],
  ])('%s', (_name, polygon, position, inside) => {
    expect(FindPointAndPolygon(position, polygon)).toBe(inside)
  })
})

describe('fence rows', () => {
  it.each([
    ['a circle', { EventType: 'circle', DrawingMode: '[{"lat":0,"lng":0},1000]' }, p(0.0089, 0), true],
    [
      'a circle, just outside',
      { EventType: 'circle', DrawingMode: '[{"lat":0,"lng":0},1000]' },
      p(0.0091, 0),
      false,
    ],
    [
      'a polygon',
      { EventType: 'polygon', DrawingMode: JSON.stringify([p(0, 0), p(0, 1), p(1, 1)]) },
      p(0.2, 0.5),
      true,
    ],
    [
      'another kind with a single point',
      { EventType: 'marker', DrawingMode: '{"lat":0,"lng":0}' },
      p(0, 0),
      false,
    ],
    ['unreadable JSON', { EventType: 'circle', DrawingMode: '[{lat:0' }, p(0, 0), false],
    [
      'a circle without a radius',
      { EventType: 'circle', DrawingMode: '[{"lat":0,"lng":0}]' },
      p(0, 0),
      false,
    ],
  ])('%s', (_name, row, position, inside) => {
    expect(fenceContains(parseFence(row), position)).toBe(inside)
  })

  it.each([
    ['inside a circle', { EventType: 'circle', DrawingMode: '[{"lat":0,"lng":0},1000]' }, p(0.0045, 0), 0],
    ['north of a circle', { EventType: 'circle', DrawingMode: '[{"lat":0,"lng":0},1000]' }, p(0.018, 0), 1],
    [
      'beside a square',
      { EventType: 'polygon', DrawingMode: JSON.stringify([p(0, 0), p(0, 0.01), p(0.01, 0.01), p(0.01, 0)]) },
      p(0.005, 0.019),
      1,
    ],
    [
      'off a square corner',
      { EventType: 'polygon', DrawingMode: JSON.stringify([p(0, 0), p(0, 0.01), p(0.01, 0.01), p(0.01, 0)]) },
      p(0.019, 0.019),
      Math.SQRT2,
    ],
  ])('distance to the edge %s', (_name, row, position, km) => {
    expect(distanceToFenceKm(parseFence(row), position)).toBeCloseTo(km, 2)
  })
})

describe('position text of a punch', () => {
  it.each([
    [4.17355, 73.50935, '4.17355|73.50935'],
    [0.1 + 0.2, -0.5, '0.30000000000000004|-0.5'],
    [1e-7, -0, '0.0000001|0'],
    [-12, 180, '-12|180'],
  ])('%s, %s is written as %s and reads back', (lat, lng, text) => {
    expect(positionText({ lat, lng })).toBe(text)
    expect(parsePositionText(text)).toEqual({ lat, lng: lng === 0 ? 0 : lng })
  })

  it('writes the shortest text that reads back as the same number', () => {
    for (const n of [4.1755, 73.5093, 2 / 3, -1e-9, 123.456789012345]) {
      const text = coordinateText(n)
      expect(Number(text)).toBe(n)
      expect(text).not.toMatch(/e/i)
    }
  })

  it.each(['', 'abc', '1|2|3', '91|0', '0|181', '1e3|2', ' | '])('refuses "%s"', (text) => {
    expect(parsePositionText(text)).toBeNull()
  })
})
