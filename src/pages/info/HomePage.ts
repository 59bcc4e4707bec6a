import type { RestService } from '../../core/RestService'
import type { Navigator } from '../../platform/ports'

export const SLIDES = [1, 2, 3, 4].map((n) => `./assets/img/slide${n}.jpg`)
export const SLIDE_INTERVAL_MS = 3000

/** The home page: everything comes from the current profile, read as it draws. */
export class HomePage {
  constructor(
    readonly restService: RestService,
    private readonly nav: Navigator,
  ) {}

  get heading(): string {
    const rest = this.restService.rest
    return `${rest.name ?? ''} - Your Best Choice for ${rest.food_main ?? ''} Food in ${rest.town ?? ''}`
  }

  order(): void {
    this.nav.setRoot('OrderPage')
  }

  book(): void {
    this.nav.setRoot('BookingPage')
  }
}
