import type { MapHandle, MapOptions, MapView } from './ports'

/**
 * Leaflet road map. Leaflet is loaded with the contact page only, and a map
 * that cannot be built leaves its area empty rather than breaking the page.
 */
export class LeafletMapView implements MapView {
  constructor(
    private readonly tiles: string,
    private readonly mapsKey: string,
  ) {}

  async create(element: HTMLElement, options: MapOptions): Promise<MapHandle | null> {
    try {
      const L = await import('leaflet')
      await import('leaflet/dist/leaflet.css')
      const map = L.map(element, { zoomControl: true, attributionControl: true }).setView(
        [options.lat, options.lng],
        options.zoom,
      )
      // The credit's link opens beside the app rather than in its place.
      map.attributionControl.setPrefix(
        '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>',
      )
      L.tileLayer(this.tiles.replace('{key}', encodeURIComponent(this.mapsKey)), {
        maxZoom: 19,
        attribution: '&copy; OpenStreetMap contributors',
      }).addTo(map)
      const icon = L.divIcon({
        className: 'map-pin',
        html: '<span aria-hidden="true"></span>',
        iconSize: [28, 40],
        iconAnchor: [14, 40],
      })
      L.marker([options.marker.lat, options.marker.lng], {
        title: options.marker.title,
        alt: options.marker.title,
        icon,
        keyboard: true,
      }).addTo(map)
      return { destroy: () => map.remove() }
    } catch {
      return null
    }
  }
}
