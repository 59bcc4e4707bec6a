/** Helpers of the booking browser tests. */
import { DAY_NAMES, MONTH_NAMES } from '../src/core/calendar'

/** The app's own English names (their texts are pinned by its unit tests). */
export const WEEKDAYS: readonly string[] = DAY_NAMES
export const MONTHS: readonly string[] = MONTH_NAMES
