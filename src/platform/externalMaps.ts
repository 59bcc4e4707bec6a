import { Capacitor } from '@capacitor/core'
import type { ExternalMaps, Place, PlaceLink } from './ports'

const at = (place: Place): string | null =>
  Number.isFinite(place.lat) && Number.isFinite(place.lng) ? `${place.lat},${place.lng}` : null

/** Android: a geo: address, which the phone hands to its maps app, pin and name shown. */
export class GeoMaps implements ExternalMaps {
  link(place: Place): PlaceLink {
    const position = at(place)
    const query = position
      ? `${position}(${encodeURIComponent(place.label)})`
      : encodeURIComponent(place.address)
    return { href: `geo:${position ?? '0,0'}?q=${query}` }
  }
}

/** iOS: an Apple Maps address, which opens the Maps app. */
export class AppleMaps implements ExternalMaps {
  link(place: Place): PlaceLink {
    const position = at(place)
    const query = encodeURIComponent(position ? place.label : place.address)
    return { href: `https://maps.apple.com/?${position ? `ll=${position}&` : ''}q=${query}` }
  }
}

/** A browser: the same open map the contact page shows, in a new tab. */
export class WebMaps implements ExternalMaps {
  link(place: Place): PlaceLink {
    const position = at(place)
    const href = position
      ? `https://www.openstreetmap.org/?mlat=${place.lat}&mlon=${place.lng}#map=17/${place.lat}/${place.lng}`
      : `https://www.openstreetmap.org/search?query=${encodeURIComponent(place.address)}`
    return { href, target: '_blank', rel: 'noopener noreferrer' }
  }
}

export function createExternalMaps(platform = Capacitor.getPlatform()): ExternalMaps {
  if (platform === 'android') return new GeoMaps()
  if (platform === 'ios') return new AppleMaps()
  return new WebMaps()
}
