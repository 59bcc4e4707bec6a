import type { KvService } from '../../core/KvService'
import type { RestService } from '../../core/RestService'
import { textOf } from '../../core/records'
import type { MapHandle, MapView } from '../../platform/ports'

export const MAP_ZOOM = 15

/** The contact page: hours, address, phone numbers on request, and a map. */
export class ContactPage {
  show_phone = false
  map: MapHandle | null = null
  private destroyed = false

  constructor(
    readonly restService: RestService,
    private readonly kvService: KvService,
    private readonly mapView: MapView,
  ) {}

  get title(): string {
    return 'Contact ' + textOf(this.restService.rest.name)
  }

  get phoneLine(): string {
    const rest = this.restService.rest
    const second = textOf(rest.phone2)
    return textOf(rest.phone1) + (second !== '' ? ' or ' + second : '')
  }

  /** Once, when the page has loaded; a later profile refresh does not move the map. */
  async loadMap(mapElement: HTMLElement): Promise<void> {
    const rest = this.restService.rest
    const lat = Number(rest.lat)
    const lng = Number(rest.lng)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    const map = await this.mapView.create(mapElement, {
      lat,
      lng,
      zoom: MAP_ZOOM,
      marker: { lat, lng, title: textOf(rest.name) },
    })
    if (this.destroyed) map?.destroy()
    else this.map = map
  }

  showPhone(): void {
    this.show_phone = true
    // A notice only: the reply is not read and a failure has been logged by the client.
    this.kvService.phoneView().catch(() => undefined)
  }

  destroy(): void {
    this.destroyed = true
    this.map?.destroy()
    this.map = null
  }
}
