import type { PageKind } from '../platform/ports'

/**
 * Each page's own address, the part after "#": what a reload, a shared link or a typed
 * address opens. The member's club page has a neutral name, as the club's name is the
 * restaurant's own.
 */
export const PAGE_ADDRESSES: Record<PageKind, string> = {
  HomePage: '/',
  OrderPage: '/order',
  BookingPage: '/booking',
  ContactPage: '/contact',
  OffersPage: '/offers',
  GoldClubPage: '/club',
}

const BY_ADDRESS = new Map<string, PageKind>(
  Object.entries(PAGE_ADDRESSES).map(([kind, address]) => [address, kind as PageKind]),
)

/**
 * The page an address names, or undefined for one the app does not know. Forgiving of
 * what people type and links carry: a missing or doubled slash, capitals, a query.
 */
export function pageAt(address: string): PageKind | undefined {
  const path = address.replace(/^#/, '').split(/[?#]/)[0].toLowerCase()
  const trimmed = '/' + path.replace(/^\/+|\/+$/g, '')
  return BY_ADDRESS.get(trimmed)
}
