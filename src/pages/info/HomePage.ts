import type { AppServices } from '../../core/AppServices'
import { textOf } from '../../core/records'
import { brand } from '../../config/brand'

/** The brand's pictures, as the build serves them. */
export const SLIDES = brand.slides
export const SLIDE_INTERVAL_MS = 3000

export type HomePageDeps = Pick<AppServices, 'restService' | 'nav'>

/** The home page: everything comes from the current profile, read as it draws. */
export class HomePage {
  readonly restService: HomePageDeps['restService']

  constructor(private readonly deps: HomePageDeps) {
    this.restService = deps.restService
  }

  get heading(): string {
    const rest = this.restService.rest
    return `${textOf(rest.name)} - Your Best Choice for ${textOf(rest.food_main)} Food in ${textOf(rest.town)}`
  }

  order(): void {
    this.deps.nav.setRoot('OrderPage')
  }

  book(): void {
    this.deps.nav.setRoot('BookingPage')
  }

  /** Nothing to end: the page holds no timer and no subscription. */
  destroy(): void {}
}
