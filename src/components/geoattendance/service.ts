// Geo attendance: the employee's geo fences on a map with his position, and In / Out punches that are
// filed only from inside a fence.

import { defineScreen } from '@/core/app/screen'
import { computed, reactive } from 'vue'
import { ports } from '@/core/platform'
import type { DevicePosition, MapLayer, MapShapeStyle, MapView } from '@/core/platform/ports'
import { wireDateTime } from '@/core/common/net/codec'
import { diagAlert, plainAlert } from '@/core/common/dialogs'
import { getUrl, postDataAsync, readReply } from '@/core/common/net/gateway'
import { AppUser } from '@/core/common/session/session'
import { settings } from '@/core/common/settings'
import {
  distanceToFenceKm,
  fenceAnchor,
  fenceContains,
  isPoint,
  parseFence,
  positionText,
  type FenceRow,
  type LatLng,
} from '@shared/geofence'

const POSITION_TIMEOUT_MS = 30_000
const POSITION_MAX_AGE_MS = 75_000
const OFFICE_ICON_PATH = 'Content/images/officeicon.png'

/** Where the map goes when the device cannot give a position. */
const GEO_FALLBACK_POSITION = (): LatLng => settings.fallbackPosition

const CIRCLE_STYLE: MapShapeStyle = {
  fillColor: '#6791ae',
  fillOpacity: 0.35,
  strokeColor: '#6791ae',
  strokeOpacity: 0.8,
  strokeWeight: 2,
  editable: false,
}
const POLYGON_STYLE: MapShapeStyle = { ...CIRCLE_STYLE, fillColor: '#72b080', strokeColor: '#72b080' }

/** The map, what is drawn on it, and the view's map area: handed over when the view is mounted, awaited by init. */
function newMapView() {
  let giveArea: (area: HTMLElement) => void = () => {}
  const area = new Promise<HTMLElement>((resolve) => (giveArea = resolve))
  return { map: null as MapView | null, shapes: [] as MapLayer[], markers: [] as MapLayer[], area, giveArea }
}

const errorText = (e: unknown): string => {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  const message = (e as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : JSON.stringify(e)
}

export default defineScreen(() => {
  const appGeo = reactive({
    /** The position in use: the device's last fix, or the fallback after a failed request. */
    Latitude: null as number | null,
    Longitude: null as number | null,
    /** Whether the position in use is the fallback one, which the device never gave. */
    Fallback: false,
    /** The status line over the map. */
    Message: '',
    /** The fence rows as last read. */
    Items: [] as FenceRow[],
  })

  const geoMap = newMapView()

  function setMapArea(area: HTMLElement): void {
    geoMap.giveArea(area)
  }

  const positionInUse = (): LatLng | null =>
    appGeo.Latitude === null || appGeo.Longitude === null
      ? null
      : { lat: appGeo.Latitude, lng: appGeo.Longitude }

  async function geoInit(): Promise<void> {
    appGeo.Latitude = null
    appGeo.Longitude = null
    appGeo.Fallback = false
    appGeo.Message = ''
    appGeo.Items = []
    if (ports.device.platform.toLowerCase() === 'browser') ports.maps.setKeys(settings.mapKeys)
    geoMap.map = await ports.maps.create(await geoMap.area)
  }

  function geoShow(): void {
    reload()
  }

  /** Locates the user (then loads the map) and, without waiting, reads and draws the fences. */
  function reload(): Promise<void> {
    return Promise.all([getCurrentLocation(loadMap), loadMapDetails()]).then(() => {})
  }

  /** The compass button: locate again and redraw the markers. */
  function locate(): Promise<void> {
    return getCurrentLocation(loadMap)
  }

  /** The position request, ended with "Timeout expired" when no answer comes in time. The time runs from
   *  the user's answer to the permission question on, not from the question. */
  async function requestPosition(): Promise<DevicePosition> {
    await ports.geolocation.askPermission()
    let timer: ReturnType<typeof setTimeout> | undefined
    // The platform has the same time-out; this one also ends a request that a platform never answers.
    const expiry = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('Timeout expired')), POSITION_TIMEOUT_MS)
    })
    const request = ports.geolocation.getCurrentPosition({
      timeoutMs: POSITION_TIMEOUT_MS,
      highAccuracy: true,
      maximumAgeMs: POSITION_MAX_AGE_MS,
    })
    return Promise.race([request, expiry]).finally(() => clearTimeout(timer))
  }

  /** Asks the device for its position; on success runs the continuation, on failure alerts, falls back and loads the map. */
  async function getCurrentLocation(then: () => unknown): Promise<void> {
    appGeo.Message = 'Finding location...'
    let position: DevicePosition
    try {
      position = await requestPosition()
    } catch (e) {
      plainAlert('Failed to find location :' + errorText(e))
      const fallback = GEO_FALLBACK_POSITION()
      appGeo.Latitude = fallback.lat
      appGeo.Longitude = fallback.lng
      appGeo.Fallback = true
      loadMap()
      return
    }
    appGeo.Message = 'Location founded successfully'
    appGeo.Fallback = false
    if (typeof position.latitude === 'number') appGeo.Latitude = position.latitude
    if (typeof position.longitude === 'number') appGeo.Longitude = position.longitude
    await then()
  }

  /** Reads the fences and draws them, in place of the ones the previous showing drew. */
  function loadMapDetails(): Promise<void> {
    return postDataAsync<{ HasError?: boolean; Message?: unknown; Data?: unknown }>(
      'Attendance/ReadMobileGeoMap',
      null,
      (reply) => {
        // A refusal (a lapsed session among them) is not an empty fence list: keep what is known.
        const read = readReply(reply)
        if (read.kind === 'refused') diagAlert(read.message)
        if (read.kind !== 'accepted') return
        appGeo.Items = Array.isArray(reply?.Data) ? (reply.Data as FenceRow[]) : []
        clearShapes()
        if (!appGeo.Items.length) {
          diagAlert('Not Applicable Geo Attendance')
          return
        }
        try {
          for (const row of appGeo.Items) drawFence(row)
        } catch (e) {
          plainAlert('Failed to Load Map: ' + errorText(e))
        }
      },
    )
  }

  function clearShapes(): void {
    for (const shape of geoMap.shapes) shape.remove()
    geoMap.shapes = []
  }

  function drawFence(row: FenceRow): void {
    const shape = parseFence(row)
    if (!shape) throw new Error(`the fence ${String(row.Remarks ?? '')} has no readable shape`)
    if (shape.kind === 'circle') createCircle(shape.center, shape.radiusMetres)
    else if (row.EventType === 'polygon') createPolygon(shape.value as LatLng[])
    else createPolygon([shape.value as LatLng])
  }

  function createCircle(center: LatLng, radiusMetres: number): void {
    if (geoMap.map) geoMap.shapes.push(geoMap.map.addCircle(center, radiusMetres, CIRCLE_STYLE))
  }

  function createPolygon(points: LatLng[]): void {
    if (geoMap.map) geoMap.shapes.push(geoMap.map.addPolygon(points, POLYGON_STYLE))
  }

  /** Places the office markers and the user's marker, and fits the camera to the fences and the user. */
  function loadMap(): void {
    appGeo.Message = 'Loading Map...'
    try {
      for (const marker of geoMap.markers) marker.remove()
      geoMap.markers = []
      const here = positionInUse()
      const camera: LatLng[] = []
      for (const row of appGeo.Items) {
        const shape = parseFence(row)
        if (!shape) throw new Error(`the fence ${String(row.Remarks ?? '')} has no readable shape`)
        const anchor = fenceAnchor(shape)
        if (isPoint(anchor) && geoMap.map) {
          geoMap.markers.push(
            geoMap.map.addMarker({
              position: anchor,
              title: String(row.Remarks ?? ''),
              bounce: true,
              icon: { url: getUrl(OFFICE_ICON_PATH), width: 25, height: 35 },
            }),
          )
        }
        if (shape.kind === 'circle') camera.push(shape.center)
        else if (Array.isArray(shape.value)) camera.push(...shape.value.filter(isPoint))
        else if (isPoint(shape.value)) camera.push(shape.value)
        if (here) camera.push(here)
      }
      if (!appGeo.Items.length && here) camera.push(here)
      geoMap.map?.fitBounds(camera)
      if (here && geoMap.map) geoMap.markers.push(geoMap.map.addMarker({ position: here, bounce: true }))
    } catch (e) {
      plainAlert('Failed to Load Map: ' + errorText(e))
    }
    appGeo.Message = ''
  }

  /** Whether the position in use lies in one of the fences (the first that holds ends the search). */
  function insideAFence(): boolean {
    const here = positionInUse()
    return !!here && appGeo.Items.some((row) => fenceContains(parseFence(row), here))
  }

  /** The In button. */
  function FindCheckin(): Promise<void> {
    return getCurrentLocation(() => (insideAFence() ? checkIn() : diagAlert('Out of Range')))
  }

  /** The Out button. */
  function FindCheckOut(): Promise<void> {
    return getCurrentLocation(() => (insideAFence() ? checkOut() : diagAlert('Out of Range')))
  }

  function punch(session: string, punchType: 'IN' | 'OUT', success: string): Promise<void> {
    const here = positionInUse()!
    return postDataAsync<{ HasError?: boolean; Message?: unknown }>(
      'Attendance/SaveAdjustment',
      {
        EmployeeID: AppUser.value?.EmployeeID,
        AdjustmentTime: wireDateTime(new Date()),
        Session: session,
        PunchType: punchType,
        Reason: 'Geo',
        Remarks: positionText(here),
      },
      (reply) => {
        const read = readReply(reply)
        if (read.kind !== 'expired') diagAlert(read.kind === 'refused' ? read.message : success)
      },
    )
  }

  const checkIn = (): Promise<void> => punch('Shift Start', 'IN', 'Checked In Successfully')
  const checkOut = (): Promise<void> => punch('Shift End', 'OUT', 'Checked Out Successfully')

  /**
   * A line under the status: how far the position in use is from the nearest fence's edge. Nothing for the
   * fallback position, which says nothing about where the user is.
   */
  const geoDistance = computed((): string => {
    const here = positionInUse()
    if (!here || appGeo.Fallback) return ''
    let best: { km: number; name: string } | null = null
    for (const row of appGeo.Items) {
      const km = distanceToFenceKm(parseFence(row), here)
      if (km !== null && (!best || km < best.km)) best = { km, name: String(row.Remarks ?? '') }
    }
    if (!best) return ''
    const name = best.name || 'the nearest site'
    if (best.km === 0) return `Inside ${name}`
    return best.km < 1
      ? `${Math.round(best.km * 1000)} m from ${name}`
      : `${best.km.toFixed(1)} km from ${name}`
  })

  return {
    model: appGeo,
    init: geoInit,
    show: geoShow,
    setMapArea,
    locate,
    FindCheckin,
    FindCheckOut,
    geoDistance,
  }
})
