import { describe, expect, it, vi } from 'vitest'
import type { KvService } from '../../core/KvService'
import type { RestService } from '../../core/RestService'
import { FakeNavigator } from '../../platform/fakes'
import type { MapView } from '../../platform/ports'
import { ContactPage } from './ContactPage'
import { HomePage } from './HomePage'

const restService = (rest: Record<string, unknown>) => ({ rest }) as unknown as RestService

describe('HomePage', () => {
  it.each([
    [
      { name: 'Spice', food_main: 'Indian', town: 'Leeds' },
      'Spice - Your Best Choice for Indian Food in Leeds',
    ],
    [{ name: 'Spice' }, 'Spice - Your Best Choice for  Food in '],
  ])('heading of %o', (rest, heading) => {
    expect(new HomePage(restService(rest), new FakeNavigator()).heading).toBe(heading)
  })

  it('switches to the order and booking pages', () => {
    const nav = new FakeNavigator()
    const page = new HomePage(restService({}), nav)
    page.order()
    page.book()
    expect(nav.roots.map((r) => r.kind)).toEqual(['OrderPage', 'BookingPage'])
  })
})

describe('ContactPage', () => {
  const mapView = (): MapView & { create: ReturnType<typeof vi.fn> } => ({
    create: vi.fn(() => Promise.resolve({ destroy: vi.fn() })),
  })

  it.each([
    [{ phone1: '0111', phone2: '0222' }, '0111 or 0222'],
    [{ phone1: '0111', phone2: '' }, '0111'],
    [{ phone1: '0111' }, '0111'],
  ])('numbers line of %o', (rest, line) => {
    const page = new ContactPage(restService(rest), {} as KvService, mapView())
    expect(page.phoneLine).toBe(line)
  })

  it('reveals the numbers and sends one notice, ignoring its failure', async () => {
    const kv = { phoneView: vi.fn(() => Promise.reject(new Error('down'))) }
    const page = new ContactPage(restService({}), kv as unknown as KvService, mapView())
    expect(page.show_phone).toBe(false)
    page.showPhone()
    expect(page.show_phone).toBe(true)
    expect(kv.phoneView).toHaveBeenCalledOnce()
  })

  it('builds the map at the restaurant, zoom 15, marker titled with the name', async () => {
    const view = mapView()
    const page = new ContactPage(
      restService({ name: 'Spice', lat: '54.1', lng: -1.5 }),
      {} as KvService,
      view,
    )
    await page.loadMap({} as HTMLElement)
    expect(view.create).toHaveBeenCalledWith(
      {},
      { lat: 54.1, lng: -1.5, zoom: 15, marker: { lat: 54.1, lng: -1.5, title: 'Spice' } },
    )
  })
})
