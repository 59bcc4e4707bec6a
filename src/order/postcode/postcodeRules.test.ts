import { describe, expect, it } from 'vitest'
import { currentCheck, samePostcode } from './postcodeRules'
import type { PostcodeInfo } from '../model/records'

describe('samePostcode', () => {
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
    expect(currentCheck(accepted, checked, typed)).toBe(expected)
  })
})
