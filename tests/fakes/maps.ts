/*
 * Records what map code draws, so a test can inspect plain lists instead of a rendered map; each
 * create() hands out the same view and raises the count.
 */
import type {
  MapMarkerSpec,
  MapPoint,
  MapService,
  MapShapeStyle,
  MapView,
} from '../../src/core/platform/ports'

interface DrawnShape {
  kind: 'circle' | 'polygon'
  center?: MapPoint
  radiusMetres?: number
  points?: MapPoint[]
  style: MapShapeStyle
}

/** A map service that keeps what is drawn on its one view; removed layers leave the lists. */
export function fakeMaps() {
  const shapes: DrawnShape[] = []
  const markers: MapMarkerSpec[] = []
  const cameras: MapPoint[][] = []
  const keys: { release: string; debug: string }[] = []
  let created = 0

  const layer = <T>(list: T[], item: T) => {
    list.push(item)
    // When the item is already gone, indexOf gives -1, and -1 >>> 0 is 4294967295, so splice
    // removes nothing. A bare -1 would drop the last item, which belongs to another layer.
    return { remove: () => void list.splice(list.indexOf(item) >>> 0, 1) }
  }
  const view: MapView = {
    addCircle: (center, radiusMetres, style) =>
      layer(shapes, { kind: 'circle', center, radiusMetres, style }),
    addPolygon: (points, style) => layer(shapes, { kind: 'polygon', points, style }),
    addMarker: (marker) => layer(markers, marker),
    fitBounds: (points) => void cameras.push(points),
  }
  const port: MapService = {
    setKeys: (k) => void keys.push(k),
    async create() {
      created += 1
      return view
    },
  }
  return { port, shapes, markers, cameras, keys, created: () => created }
}
