// The Leaflet engine behind the map view: Tianditu layers, markers with picture, size and label,
// polylines with arrows, include-points. Kept in its own chunk with Leaflet and its styles.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
// Imported so the standard pin's pictures go into the build.
import pinUrl from 'leaflet/dist/images/marker-icon.png'
import pin2xUrl from 'leaflet/dist/images/marker-icon-2x.png'
import pinShadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { arrowMarks, cssColor, labelStyle, markerLook, type LatLng, type MapMarker, type MapPolyline } from './model'
import { tiandituLayers } from './tianditu'
import type { MapHandle, MapInit } from './view'

/**
 * The anchor puts the tip of the pin, the bottom middle of the 25 by 41 picture, on the marker's
 * point.
 */
const standardPin = L.icon({
  iconUrl: pinUrl, iconRetinaUrl: pin2xUrl, shadowUrl: pinShadowUrl,
  iconSize: [25, 41], iconAnchor: [12, 41], shadowSize: [41, 41],
})

const ll = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude]

/**
 * Chooses between three looks: a dot styled by its class alone, the standard pin when there is
 * neither picture nor label, or a box holding picture and label.
 */
function iconFor(m: MapMarker): L.Icon | L.DivIcon {
  const w = m.width ?? (m.className ? 14 : 25)
  const h = m.height ?? (m.className ? 14 : 41)
  if (m.className && !m.iconPath && !m.label) {
    // A dot is centred on its point, so the default 14 by 14 is anchored at 7, 7. The box below
    // stands on its point instead: 32 by 32 is anchored at 16, 32.
    return L.divIcon({ className: m.className, iconSize: [w, h], iconAnchor: [w / 2, h / 2] })
  }
  if (!m.iconPath && !m.label) return standardPin
  // Picture plus label, built as elements so label text is never parsed as markup.
  const box = document.createElement('div')
  box.style.cssText = `position:relative;width:${w}px;height:${h}px`
  if (m.iconPath) {
    const img = document.createElement('img')
    img.src = m.iconPath
    img.width = w
    img.height = h
    img.draggable = false
    img.style.cssText = `display:block;width:${w}px;height:${h}px`
    box.appendChild(img)
  }
  if (m.label && m.label.content !== '') {
    const label = document.createElement('div')
    label.className = 'map-marker-label'
    label.textContent = String(m.label.content)
    // the marker's point is the bottom centre of the picture
    label.style.cssText = labelStyle(m.label, { x: w / 2, y: h })
    box.appendChild(label)
  }
  return L.divIcon({ className: m.className || 'map-marker', html: box, iconSize: [w, h], iconAnchor: [w / 2, h] })
}

const SVG = 'http://www.w3.org/2000/svg'

/** A small filled triangle in the line's colour with a white rim, pointing along the line. */
function arrowElement(colour: string, angle: number): HTMLElement {
  // SVG elements need the namespace; plain createElement would give unknown HTML elements that
  // draw nothing.
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('width', '10')
  svg.setAttribute('height', '10')
  svg.setAttribute('viewBox', '0 0 10 10')
  svg.setAttribute('class', 'map-arrow')
  // The path points right at 0 degrees and CSS turns clockwise, so 90 points down the screen. The
  // turn is on the inner svg because Leaflet uses the transform of the marker's own element to
  // place it.
  svg.style.transform = `rotate(${angle}deg)`
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', 'M2 1.5 L8.5 5 L2 8.5 L3.8 5 Z')
  path.setAttribute('fill', colour)
  path.setAttribute('stroke', '#ffffff')
  path.setAttribute('stroke-width', '1')
  path.setAttribute('stroke-linejoin', 'round')
  svg.appendChild(path)
  const box = document.createElement('span')
  box.style.cssText = 'display:block;width:10px;height:10px'
  box.appendChild(svg)
  return box
}

/**
 * Builds the map and returns a handle whose methods share the markers, line layers and last given
 * lines held in this closure.
 */
export function createLeafletMap(init: MapInit): MapHandle {
  const map = L.map(init.el, {
    center: ll(init.center),
    zoom: init.zoom,
    minZoom: init.minZoom,
    maxZoom: init.maxZoom,
    zoomControl: false,
    attributionControl: false,
    dragging: init.interactive,
    touchZoom: init.interactive,
    scrollWheelZoom: init.interactive,
    doubleClickZoom: init.interactive,
    boxZoom: init.interactive,
    keyboard: init.interactive,
  })
  for (const { url } of tiandituLayers()) {
    L.tileLayer(url, { minZoom: 1, maxZoom: 18 }).addTo(map)
  }
  // A map that is not interactive reports no taps on its surface, though its markers still report
  // theirs.
  if (init.interactive) map.on('click', (e: L.LeafletMouseEvent) => init.onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }))

  // Keyed by the id as text, so ids 1 and '1' mean the same marker. The look is kept to tell
  // whether the icon must be rebuilt.
  const markers = new Map<string, { marker: L.Marker; look: string }>()
  const lineLayer = L.layerGroup().addTo(map)
  const arrowLayer = L.layerGroup().addTo(map)
  let lines: MapPolyline[] = []

  function drawArrows(): void {
    arrowLayer.clearLayers()
    for (const line of lines) {
      if (!line.arrowLine || line.points.length < 2) continue
      // Arrows are spaced in screen pixels, so the points are projected at the current zoom, and
      // each mark is turned back into a coordinate to stay on the line while the map is panned.
      const screen = line.points.map((p) => map.latLngToLayerPoint(ll(p)))
      const colour = cssColor(line.color, '#3388ff')
      for (const a of arrowMarks(screen, 48)) {
        const icon = L.divIcon({ className: 'map-arrow-box', html: arrowElement(colour, a.angle), iconSize: [10, 10], iconAnchor: [5, 5] })
        L.marker(map.layerPointToLatLng(L.point(a.x, a.y)), { icon, interactive: false, keyboard: false }).addTo(arrowLayer)
      }
    }
  }
  // A new zoom changes the pixel length of every line, so arrows placed for the old zoom would end
  // up too dense or too sparse.
  map.on('zoomend', drawArrows)

  return {
    setCenter(p) { map.panTo(ll(p)) },
    setZoom(z) { map.setZoom(z) },
    setZoomLimits(min, max) { map.setMinZoom(min); map.setMaxZoom(max) },
    // Brings the map in line with the list by id: known markers are moved or given a new icon only
    // where they differ, new ones are added, and those absent from the list are removed. An empty
    // list removes them all. If an id occurs twice, the later entry wins.
    setMarkers(list) {
      const seen = new Set<string>()
      for (const m of list) {
        const id = String(m.id)
        seen.add(id)
        const look = markerLook(m)
        const held = markers.get(id)
        if (held) {
          const at = held.marker.getLatLng()
          if (at.lat !== m.latitude || at.lng !== m.longitude) held.marker.setLatLng(ll(m))
          if (held.look !== look) { held.marker.setIcon(iconFor(m)); held.look = look }
          continue
        }
        const marker = L.marker(ll(m), { icon: iconFor(m), keyboard: false })
        // Set once when the marker is created, and passes the id in its original type rather than
        // the text key.
        marker.on('click', () => init.onMarkerTap(m.id))
        marker.addTo(map)
        markers.set(id, { marker, look })
      }
      for (const [id, held] of markers) {
        if (!seen.has(id)) { held.marker.remove(); markers.delete(id) }
      }
    },
    setPolylines(list) {
      // The lines are needed again at each zoom, so the list and its point arrays are copied;
      // points the caller adds or removes later have no effect until the next call.
      lines = list.map((l) => ({ ...l, points: l.points.slice() }))
      lineLayer.clearLayers()
      for (const l of lines) {
        if (l.points.length < 2) continue
        // Not interactive, so a tap on a line reaches the map beneath it.
        L.polyline(l.points.map(ll), { color: cssColor(l.color, '#3388ff'), weight: l.width ?? 3, opacity: 1, interactive: false }).addTo(lineLayer)
      }
      drawArrows()
    },
    fitPoints(points) {
      if (!points.length) return
      // One point has no extent to fit, so the map is centred on it and keeps its zoom.
      if (points.length === 1) { map.setView(ll(points[0])); return }
      map.fitBounds(L.latLngBounds(points.map(ll)), { padding: [24, 24], maxZoom: init.maxZoom })
    },
    invalidateSize() { map.invalidateSize() },
    // Listeners go first, so neither the arrow drawing nor onTap is called while Leaflet takes the
    // map down.
    remove() { map.off(); map.remove(); markers.clear() },
  }
}
