/*
 * Checks what the home and contact pages derive from a restaurant's profile: heading, title, phone
 * links, map links and the map itself. Small factories wrap a plain record as the profile and hand
 * it to a page with fakes or mocks, so a case is mostly a record and its expected result. The page
 * objects are driven directly, without rendering. The cases on building a map await `loadMap`
 * before looking at what the view was asked to create.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KvService } from '../../core/KvService'
import type { RestService } from '../../core/RestService'
import { AppleMaps, GeoMaps, WebMaps } from '../../platform/externalMaps'
import { FakeNavigator } from '../../platform/fakes'
import type { ExternalMaps, MapView } from '../../platform/ports'
import { ContactPage } from './ContactPage'
import { HomePage } from './HomePage'

/**
 * The cast lets a case supply just `rest`; any other member of the service is undefined here.
 */
const restService = (rest: Record<string, unknown>) => ({ rest }) as unknown as RestService
const home = (rest: Record<string, unknown>, nav = new FakeNavigator()) =>
  new HomePage({ restService: restService(rest), nav })

describe('HomePage', () => {
  // Missing fields and values that are not text leave a gap while the fixed words stay, hence the
  // two spaces before 'Food' and the space at the end. A number is the exception: 7 is shown as
  // '7', but the object and the array give nothing.
  it.each([
    [
      { name: 'Spice', food_main: 'Indian', town: 'Leeds' },
      'Spice - Your Best Choice for Indian Food in Leeds',
    ],
    [{ name: 'Spice' }, 'Spice - Your Best Choice for  Food in '],
    [
      { name: 7, food_main: { kind: 'Indian' }, town: ['Leeds'] },
      '7 - Your Best Choice for  Food in ',
    ],
  ])('heading of %o', (rest, heading) => {
    expect(home(rest).heading).toBe(heading)
  })

  it('switches to the order and booking pages', () => {
    // The fake records each `setRoot` in order, so one list proves both the targets and that
    // neither method switches twice.
    const nav = new FakeNavigator()
    const page = home({}, nav)
    page.order()
    page.book()
    expect(nav.roots.map((r) => r.kind)).toEqual(['OrderPage', 'BookingPage'])
  })
})

describe('ContactPage', () => {
  // A fresh view per call keeps the call counts of one case out of the next. The return type keeps
  // the mock's own members visible beside `MapView`.
  const mapView = (): MapView & { create: ReturnType<typeof vi.fn> } => ({
    create: vi.fn(() => Promise.resolve({ destroy: vi.fn() })),
  })
  const contact = (
    rest: Record<string, unknown>,
    kvService = {} as KvService,
    view: MapView = mapView(),
    maps: ExternalMaps = new WebMaps(),
  ) => new ContactPage({ restService: restService(rest), kvService, mapView: view, maps })

  // Without a usable second number the ' or ' goes too. The number 1423 is shown as text, and an
  // object counts as no number.
  it.each([
    [{ phone1: '0111', phone2: '0222' }, '0111 or 0222'],
    [{ phone1: '0111', phone2: '' }, '0111'],
    [{ phone1: '0111' }, '0111'],
    [{ phone1: 1423, phone2: { n: 1 } }, '1423'],
  ])('numbers line of %o', (rest, line) => {
    // The line as shown: the texts of its pieces, links and all.
    const pieces = contact(rest).phoneNumbers
    expect(pieces.map((piece) => piece.text).join('')).toBe(line)
  })

  // The link loses the spaces that the shown text keeps: '01423 555 012' becomes
  // 'tel:01423555012'. One field holding two numbers joined by ' or ' gives the same three pieces
  // as two fields, and words without digits stay a plain piece with no link.
  it.each([
    [
      { phone1: '01423 555 012', phone2: '01423 555 013' },
      ['tel:01423555012', ' or ', 'tel:01423555013'],
    ],
    [{ phone1: '01423 555 012 or 01423 555 013' }, ['tel:01423555012', ' or ', 'tel:01423555013']],
    [{ phone1: '555 012', phone2: '' }, ['tel:555012']],
    [{ phone1: 'ask for Ben' }, ['ask for Ben']],
  ])('number links of %o', (rest, pieces) => {
    expect(contact(rest).phoneNumbers.map((p) => ('href' in p ? p.href : p.text))).toEqual(pieces)
  })

  // Latitude is text and longitude a number, yet both must end up in the links alike. As there is
  // a position, the marked-up address does not appear in them.
  const saffron = {
    name: 'The Saffron House',
    address: '<p>14 Parliament Street,<br>Harrogate &amp; District</p>',
    lat: '53.9936',
    lng: -1.5416,
  }
  it.each<[string, ExternalMaps, Record<string, unknown>, object]>([
    [
      'Android',
      new GeoMaps(),
      saffron,
      { href: 'geo:53.9936,-1.5416?q=53.9936,-1.5416(The%20Saffron%20House)' },
    ],
    [
      'iOS',
      new AppleMaps(),
      saffron,
      { href: 'https://maps.apple.com/?ll=53.9936,-1.5416&q=The%20Saffron%20House' },
    ],
    [
      'a browser',
      new WebMaps(),
      saffron,
      {
        href: 'https://www.openstreetmap.org/?mlat=53.9936&mlon=-1.5416#map=17/53.9936/-1.5416',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ],
  ])('the address opens the maps of %s at the restaurant', (_, maps, rest, link) => {
    expect(contact(rest, {} as KvService, mapView(), maps).addressLink).toEqual(link)
  })

  // A place without a position (the page always has one: the profile's, else the brand's).
  it.each<[string, ExternalMaps, object]>([
    [
      'Android',
      new GeoMaps(),
      { href: 'geo:0,0?q=14%20Parliament%20Street%2C%20Harrogate%20%26%20District' },
    ],
    [
      'a browser',
      new WebMaps(),
      {
        href: 'https://www.openstreetmap.org/search?query=14%20Parliament%20Street%2C%20Harrogate%20%26%20District',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ],
  ])('the maps of %s search for an address without a position', (_, maps, link) => {
    // With `lat` and `lng` left out the links fall back to the address. Its '&' has to become %26,
    // or it would end the query value early in the browser's link.
    const place = {
      label: 'The Saffron House',
      address: '14 Parliament Street, Harrogate & District',
    }
    expect(maps.link(place)).toEqual(link)
  })

  it.each([
    [{ name: 'Spice' }, 'Contact Spice', 'Map showing Spice'],
    [{ name: { en: 'Spice' } }, 'Contact ', 'Map showing the restaurant'],
  ])('title and map name of %o', (rest, title, mapLabel) => {
    const page = contact(rest)
    expect([page.title, page.mapLabel]).toEqual([title, mapLabel])
  })

  it('reveals the numbers and sends one notice, ignoring its failure', async () => {
    // The page has to catch this rejection itself: Vitest fails a run that leaves one unhandled.
    const kv = { phoneView: vi.fn(() => Promise.reject(new Error('down'))) }
    const page = contact({}, kv as unknown as KvService)
    expect(page.show_phone).toBe(false)
    // Not awaited: the flag must be true as soon as the call returns, whatever becomes of the
    // notice.
    page.showPhone()
    expect(page.show_phone).toBe(true)
    expect(kv.phoneView).toHaveBeenCalledOnce()
  })

  it('builds the map at the restaurant, zoom 15, marker titled with the name', async () => {
    const view = mapView()
    const page = contact({ name: 'Spice', lat: '54.1', lng: -1.5 }, {} as KvService, view)
    await page.loadMap({} as HTMLElement)
    expect(view.create).toHaveBeenCalledWith(
      {},
      { lat: 54.1, lng: -1.5, zoom: 15, marker: { lat: 54.1, lng: -1.5, title: 'Spice' } },
    )
  })

  // The demo brand's position, for a profile that has none of its own.
  it.each([
    [{}, 53.9936, -1.5416],
    [{ lat: '', lng: '' }, 53.9936, -1.5416],
    [{ lat: null, lng: null }, 53.9936, -1.5416],
    [{ lat: 'north', lng: -1 }, 53.9936, -1.5416],
    [{ lat: 0, lng: 0 }, 0, 0],
    [{ lat: ' 54.5 ', lng: '-0.6' }, 54.5, -0.6],
  ])(
    'centres the map of %o at %s, %s, and the address opens the maps there',
    async (rest, lat, lng) => {
      // Null counts as no position, although `Number(null)` is 0, while a real 0, 0 is kept. One
      // unusable half discards both: 'north' with -1 gives the brand's pair, not a mix of the two.
      const view = mapView()
      const page = contact({ name: 'Spice', ...rest }, {} as KvService, view, new GeoMaps())
      await page.loadMap({} as HTMLElement)
      expect(view.create).toHaveBeenCalledWith(
        {},
        { lat, lng, zoom: 15, marker: { lat, lng, title: 'Spice' } },
      )
      expect(page.addressLink).toEqual({ href: `geo:${lat},${lng}?q=${lat},${lng}(Spice)` })
    },
  )

  it('drops a map that arrives after the page has ended', async () => {
    const destroy = vi.fn()
    // `create` puts its promise's resolve in here, so the test decides when the map arrives.
    let deliver: (handle: { destroy: () => void }) => void = () => undefined
    const view = { create: vi.fn(() => new Promise((resolve) => (deliver = resolve))) }
    const page = contact({ lat: 1, lng: 2 }, {} as KvService, view as unknown as MapView)
    // `loadMap` has to reach `create` before it first waits, or `deliver` would still do nothing
    // and the handle would go nowhere.
    const loading = page.loadMap({} as HTMLElement)
    page.destroy()
    deliver({ destroy })
    await loading
    // The page's own `destroy` has already run by now, so the late handle must be released on
    // arrival.
    expect(destroy).toHaveBeenCalledOnce()
    expect(page.map).toBeNull()
  })
})
