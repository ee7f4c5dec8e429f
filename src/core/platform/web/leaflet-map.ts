import type * as Leaflet from 'leaflet'
import type {
  MapLayer,
  MapMarkerSpec,
  MapPoint,
  MapService,
  MapShapeStyle,
  MapView,
} from '@/core/platform/ports'
import { settings } from '@/core/common/settings'

// The map view on Leaflet, for the web view of the phones and for the browser. Tiles come only from the
// tile address of the settings (with the browser build's key in its {key} placeholder); without one the
// map draws its shapes and markers on a plain background, and nothing is loaded from anywhere else.

type L = typeof Leaflet
// Leaflet, its styles and the default marker image load with the first map, not with the app.
let leaflet: Promise<L> | null = null
let markerIconUrl = ''
let keys = { release: '', debug: '' }

function loadLeaflet(): Promise<L> {
  leaflet ??= Promise.all([
    import('leaflet'),
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/leaflet.css'),
    import('./leaflet-map.css'),
  ]).then(([mod, icon]) => {
    markerIconUrl = icon.default
    return ((mod as { default?: L }).default ?? mod) as L
  })
  return leaflet
}

const toLatLng = (p: MapPoint): [number, number] => [p.lat, p.lng]

function pathOptions(style: MapShapeStyle): Leaflet.PathOptions {
  return {
    fillColor: style.fillColor,
    fillOpacity: style.fillOpacity,
    color: style.strokeColor,
    opacity: style.strokeOpacity,
    weight: style.strokeWeight,
    // Leaflet shapes are never editable by themselves; `editable` asks for nothing more.
    interactive: style.editable,
  }
}

function markerIcon(L: L, marker: MapMarkerSpec): Leaflet.DivIcon {
  const width = marker.icon?.width ?? 25
  const height = marker.icon?.height ?? 41
  const img = document.createElement('img')
  img.src = marker.icon?.url ?? markerIconUrl
  img.width = width
  img.height = height
  img.alt = marker.title ?? ''
  img.draggable = false
  if (marker.bounce) img.className = 'map-marker-bounce'
  // A marker with a title takes the keyboard focus: its box is a tap of 44 x 44 px at least, with the image
  // at the bottom of it, so the image's point stays where the marker stands.
  const box = marker.title ? [Math.max(width, 44), Math.max(height, 44)] : [width, height]
  return L.divIcon({
    html: img,
    className: 'map-marker',
    iconSize: [box[0], box[1]],
    iconAnchor: [Math.round(box[0] / 2), box[1]],
  })
}

class LeafletView implements MapView {
  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
  ) {}

  private track(layer: Leaflet.Layer): MapLayer {
    layer.addTo(this.map)
    return { remove: () => void layer.remove() }
  }

  addCircle(center: MapPoint, radiusMetres: number, style: MapShapeStyle): MapLayer {
    return this.track(this.L.circle(toLatLng(center), { radius: radiusMetres, ...pathOptions(style) }))
  }

  addPolygon(points: MapPoint[], style: MapShapeStyle): MapLayer {
    return this.track(this.L.polygon(points.map(toLatLng), pathOptions(style)))
  }

  addMarker(marker: MapMarkerSpec): MapLayer {
    return this.track(
      this.L.marker(toLatLng(marker.position), {
        icon: markerIcon(this.L, marker),
        title: marker.title ?? '',
        keyboard: !!marker.title,
      }),
    )
  }

  fitBounds(points: MapPoint[]): void {
    const valid = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
    if (!valid.length) return
    // The area may have been laid out after the map was made (screens slide in).
    this.map.invalidateSize()
    this.map.flyToBounds(this.L.latLngBounds(valid.map(toLatLng)), { padding: [40, 40], maxZoom: 17 })
  }
}

export const leafletMaps = {
  setKeys(given) {
    keys = { ...given }
  },
  async create(area) {
    const L = await loadLeaflet()
    const map = L.map(area, { zoomControl: true, attributionControl: !!settings.mapAttribution })
    map.setView(toLatLng(settings.fallbackPosition), 15)
    if (settings.mapTileUrl) {
      L.tileLayer(settings.mapTileUrl, {
        key: import.meta.env.DEV ? keys.debug : keys.release,
        attribution: settings.mapAttribution,
        maxZoom: 19,
      } as Leaflet.TileLayerOptions).addTo(map)
    }
    return new LeafletView(L, map)
  },
} satisfies MapService
