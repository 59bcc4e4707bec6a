/*
 * Checks which postcode verdict counts for what stands in the customer's field. The cases build on
 * one another: first when two spellings are one postcode, then whether the last check still
 * applies to the typed one, then how the panel setting and an empty field change that, and last
 * what pricing reads and what counts as a refusal when no verdict applies.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_POSTCODE,
  POSTCODE_PROMPT,
  countingCheck,
  currentCheck,
  postcodeRefused,
  samePostcode,
  uncheckedPostcode,
} from './postcodeRules'
import type { PostcodeInfo } from '../model/records'

describe('samePostcode', () => {
  // Both sides lose their spaces and go to upper case before the comparison, so "HG12QU" and " HG1
  // 2QU " both become HG12QU. The whole key must match: "HG1" is no match for "HG1 2QU".
  it.each([
    ['HG1 2QU', 'HG1 2QU', true],
    ['hg1 2qu', 'HG1 2QU', true],
    ['HG12QU', ' HG1  2QU ', true],
    ['HG1 2QU', 'LS1 4AP', false],
    ['HG1 2QU', 'HG1 2QX', false],
    ['HG1', 'HG1 2QU', false],
    ['', '', true],
    ['', 'HG1 2QU', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(samePostcode(a, b)).toBe(same)
  })
})

describe('currentCheck', () => {
  const accepted: PostcodeInfo = { valid: 1, delivery: 0, error: '' }
  it.each([
    ['the postcode checked', 'HG1 2QU', 'HG1 2QU', accepted],
    ['the same postcode typed another way', 'HG1 2QU', 'hg12qu', accepted],
    ['another postcode', 'HG1 2QU', 'LS1 4AP', null],
    ['a postcode typed after an empty one was checked', '', 'HG1 2QU', null],
    ['anything while nothing was checked', null, '', null],
  ])('counts the last check for %s', (_name, checked, typed, expected) => {
    // toBe compares identity, so a check that counts must come back as the very object passed in,
    // not a copy.
    expect(currentCheck(accepted, checked, typed)).toBe(expected)
  })
})

describe('countingCheck', () => {
  const refused: PostcodeInfo = { valid: 0, delivery: 0, error: 'Please enter a postcode' }
  // Spaces alone reduce to an empty key, so they count as an empty field. With the panel off, the
  // result stands even though nothing was checked.
  it.each([
    ['the check of the postcode typed', 1, 'HG1 1AA', 'HG1 1AA', refused],
    ['no check for an empty field, though the empty postcode was checked', 1, '', '', null],
    ['no check for a field of spaces', '1', '', '   ', null],
    ["the web service's word where no panel is shown", 0, null, '', refused],
  ])('counts %s', (_name, check_postcode, checked, typed, expected) => {
    expect(countingCheck(check_postcode, refused, checked, typed)).toBe(expected)
  })
})

describe('while no check counts', () => {
  it.each([
    ['', EMPTY_POSTCODE],
    [' ', EMPTY_POSTCODE],
    [undefined, EMPTY_POSTCODE],
    ['LS1 4AP', POSTCODE_PROMPT],
  ])('pricing reads "no", with the reason for a field of %j', (typed, error) => {
    expect(uncheckedPostcode(typed)).toEqual({ valid: 0, delivery: 0, error, postcode: '' })
  })

  // A refusal needs an explicit false or 0; null and "maybe" are not one.
  it.each([
    [null, false],
    [{ valid: 0, delivery: 0, error: 'Too far' }, true],
    [{ valid: false, delivery: 0, error: 'Too far' }, true],
    [{ valid: 1, delivery: 0, error: '' }, false],
    [{ valid: 'maybe', delivery: 0, error: '' }, false],
  ] as Array<[PostcodeInfo | null, boolean]>)('a refusal is a check that says no: %j', (c, r) => {
    expect(postcodeRefused(c)).toBe(r)
  })
})
