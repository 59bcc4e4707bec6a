/**
 * What the build made of the brand folder that the app reads as it runs
 * (`build/brand/plugin.ts`): the club's name, the time zone, the slide
 * pictures' addresses, the map's fallback position and the app's version.
 */
import builtBrand from 'virtual:brand'

export const brand = builtBrand

/** The loyalty club's name, as every text of the app says it. */
export const CLUB_NAME = builtBrand.clubName
