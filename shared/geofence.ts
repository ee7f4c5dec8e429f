// Geo-fence geometry: the two membership tests, the distance to a fence's edge, and the position text of a
// geo punch. The phone and the HR server both decide membership with it.
//
// A position on a fence's edge is inside the fence: at a distance equal to a circle's radius, or on a side or
// corner of a polygon. "On" holds to within a micrometre (EDGE_KM), so that the rounding of the coordinates
// never decides it.

export interface LatLng {
  lat: number
  lng: number
}

/** Kilometres per degree of latitude on a sphere of 40000 km circumference. */
const KM_PER_DEGREE = 40000 / 360

/** How near a fence's edge a position counts as on it: a micrometre, in km. */
const EDGE_KM = 1e-9

export const isPoint = (v: unknown): v is LatLng =>
  v !== null &&
  typeof v === 'object' &&
  typeof (v as LatLng).lat === 'number' &&
  typeof (v as LatLng).lng === 'number' &&
  Number.isFinite((v as LatLng).lat) &&
  Number.isFinite((v as LatLng).lng)

const isPointList = (v: unknown): v is LatLng[] => Array.isArray(v) && v.every(isPoint)

/** Equirectangular distance in km, with degrees of longitude counted at the given latitude. */
function planeDistanceKm(a: LatLng, b: LatLng, atLatitude: number): number {
  const kx = Math.cos((Math.PI * atLatitude) / 180) * KM_PER_DEGREE
  const dx = Math.abs(a.lng - b.lng) * kx
  const dy = Math.abs(a.lat - b.lat) * KM_PER_DEGREE
  return Math.sqrt(dx * dx + dy * dy)
}

/** Circle test: the position lies within `km` of the centre (on the edge counts as inside); longitudes not
 *  wrapped. */
export function FindCirclePoints(checkPoint: LatLng, centerPoint: LatLng, km: number): boolean {
  if (!isPoint(checkPoint) || !isPoint(centerPoint) || typeof km !== 'number') return false
  return planeDistanceKm(centerPoint, checkPoint, centerPoint.lat) <= km + EDGE_KM
}

/** Polygon test by ray casting, x = latitude and y = longitude; the last vertex joins back to the first. A
 *  polygon has three corners at least; a position on a side or a corner is inside. */
export function FindPointAndPolygon(point: LatLng, polygon: unknown): boolean {
  if (!isPoint(point) || !isPointList(polygon) || polygon.length < 3) return false
  if (sideDistanceKm(point, polygon) <= EDGE_KM) return true
  const x = point.lat
  const y = point.lng
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const xi = polygon[i].lat
    const yi = polygon[i].lng
    const xj = polygon[j].lat
    const yj = polygon[j].lng
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** A fence row as the server sends it (`Attendance/ReadMobileGeoMap`). */
export interface FenceRow {
  EventType?: unknown
  DrawingMode?: unknown
  Remarks?: unknown
}

/** A fence's parsed geometry: a circle's centre and radius, or the parsed value of any other kind. */
export type FenceShape =
  { kind: 'circle'; center: LatLng; radiusMetres: number } | { kind: 'other'; value: unknown }

/** Parses a fence's `DrawingMode`; null when it is not JSON or not the form its kind asks for. */
export function parseFence(row: FenceRow): FenceShape | null {
  let value: unknown
  try {
    value = JSON.parse(String(row.DrawingMode ?? ''))
  } catch {
    return null
  }
  if (row.EventType === 'circle') {
    if (!Array.isArray(value) || !isPoint(value[0]) || typeof value[1] !== 'number') return null
    return { kind: 'circle', center: value[0], radiusMetres: value[1] }
  }
  return { kind: 'other', value }
}

/** The first element of a parsed `DrawingMode`: where a fence's office marker stands. */
export function fenceAnchor(shape: FenceShape): unknown {
  if (shape.kind === 'circle') return shape.center
  return Array.isArray(shape.value) ? shape.value[0] : undefined
}

/** Whether the fence contains the position, by the circle test for circles and the polygon test otherwise. */
export function fenceContains(shape: FenceShape | null, position: LatLng): boolean {
  if (!shape) return false
  if (shape.kind === 'circle') return FindCirclePoints(position, shape.center, shape.radiusMetres / 1000)
  return FindPointAndPolygon(position, shape.value)
}

/** Distance in km from p to the segment a-b, in a plane around p. */
function segmentDistanceKm(p: LatLng, a: LatLng, b: LatLng): number {
  const kx = Math.cos((Math.PI * p.lat) / 180) * KM_PER_DEGREE
  const ax = (a.lng - p.lng) * kx
  const ay = (a.lat - p.lat) * KM_PER_DEGREE
  const bx = (b.lng - p.lng) * kx
  const by = (b.lat - p.lat) * KM_PER_DEGREE
  const dx = bx - ax
  const dy = by - ay
  const lengthSquared = dx * dx + dy * dy
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSquared))
  return Math.hypot(ax + t * dx, ay + t * dy)
}

/** Distance in km from the position to the fence's edge; 0 inside; null when the fence has no geometry. */
export function distanceToFenceKm(shape: FenceShape | null, position: LatLng): number | null {
  if (!shape || !isPoint(position)) return null
  if (fenceContains(shape, position)) return 0
  if (shape.kind === 'circle') {
    const d = planeDistanceKm(shape.center, position, shape.center.lat)
    return Math.max(0, d - shape.radiusMetres / 1000)
  }
  const points = isPoint(shape.value) ? [shape.value] : shape.value
  if (!isPointList(points) || points.length === 0) return null
  return sideDistanceKm(position, points)
}

/** Distance in km from p to the nearest side of the closed outline through the points. */
function sideDistanceKm(p: LatLng, points: LatLng[]): number {
  let best = Infinity
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    best = Math.min(best, segmentDistanceKm(p, points[j], points[i]))
  }
  return best
}

/** The shortest plain decimal text (no exponent) that reads back as the same number. */
export function coordinateText(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  if (Object.is(n, -0)) return '0'
  const plain = String(n)
  if (!/e/i.test(plain)) return plain
  for (let digits = 0; digits <= 100; digits++) {
    const text = n.toFixed(digits)
    if (Number(text) === n) return text
  }
  return plain
}

/** The `Remarks` of a geo punch: latitude, "|", longitude. */
export const positionText = (p: LatLng): string => `${coordinateText(p.lat)}|${coordinateText(p.lng)}`

/** Reads a `Remarks` position text back; null unless it is two coordinates within their ranges. */
export function parsePositionText(text: string): LatLng | null {
  const parts = String(text ?? '').split('|')
  if (parts.length !== 2 || parts.some((p) => !/^\s*-?\d+(\.\d+)?\s*$/.test(p))) return null
  const [lat, lng] = parts.map(Number)
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}
