import { brand } from '../../config/brand'
import type { AppServices } from '../../core/AppServices'
import { phonePieces, type TextPiece } from '../../core/contactLinks'
import { decodeEntities } from '../../core/entities'
import { textOf } from '../../core/records'
import { Request } from '../../core/request'
import type { ExternalMaps, MapHandle, PlaceLink } from '../../platform/ports'

export const MAP_ZOOM = 15

export type ContactPageDeps = Pick<AppServices, 'restService' | 'kvService' | 'mapView'> & {
  /** The phone's maps app, for the address. */
  maps: ExternalMaps
}

/** The contact page: hours, address, phone numbers on request, and a map. */
export class ContactPage {
  show_phone = false
  map: MapHandle | null = null
  readonly restService: ContactPageDeps['restService']
  private destroyed = false
  // A notice only: its reply is not read, and a failure has been logged by the client.
  private readonly phoneNotice = new Request<unknown>()

  constructor(private readonly deps: ContactPageDeps) {
    this.restService = deps.restService
  }

  get title(): string {
    return 'Contact ' + textOf(this.restService.rest.name)
  }

  /** The map's accessible name. */
  get mapLabel(): string {
    const name = textOf(this.restService.rest.name)
    return 'Map showing ' + (name !== '' ? name : 'the restaurant')
  }

  /** The numbers line in pieces, each number a link to call it. */
  get phoneNumbers(): TextPiece[] {
    const rest = this.restService.rest
    const second = textOf(rest.phone2)
    return [
      ...phonePieces(textOf(rest.phone1)),
      ...(second !== '' ? [{ text: ' or ' }, ...phonePieces(second)] : []),
    ]
  }

  /** Where the restaurant is: the profile's position, or the brand's for a profile without one. */
  private get place(): { lat: number; lng: number } {
    const rest = this.restService.rest
    const [lat, lng] = [rest.lat, rest.lng].map(position)
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : brand.mapPosition
  }

  /** The address opens the phone's maps at the restaurant (the map's own position), pin and name shown. */
  get addressLink(): PlaceLink {
    const rest = this.restService.rest
    const { lat, lng } = this.place
    return this.deps.maps.link({
      lat,
      lng,
      label: textOf(rest.name),
      address: plainAddress(rest.address),
    })
  }

  /** Once, when the page has loaded; a later profile refresh does not move the map. */
  async loadMap(mapElement: HTMLElement): Promise<void> {
    const rest = this.restService.rest
    const { lat, lng } = this.place
    const map = await this.deps.mapView.create(mapElement, {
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
    void this.phoneNotice.send(() => this.deps.kvService.phoneView())
  }

  destroy(): void {
    this.destroyed = true
    this.map?.destroy()
    this.map = null
  }
}

/** A degree from the profile: a number, or numeric text; nothing else is a position. */
function position(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The profile's address is markup: its words, for a maps search. */
function plainAddress(address: unknown): string {
  return decodeEntities(textOf(address).replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim()
}
