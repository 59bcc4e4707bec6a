/*
 * Pins the field rows of the member forms: which keys a form shows and in what order, which of
 * them are required, and which autofill hint its password rows carry. Small helpers reduce a row
 * list to plain arrays, and one parameterised test compares those with lists written out by hand,
 * so a row changed in the table fails here until the expectation is changed too.
 */
import { describe, expect, it } from 'vitest'
import {
  DETAILS_FIELDS,
  EMAIL_FIELDS,
  FORGOT_FIELDS,
  isRequired,
  LOGIN_FIELDS,
  PASSWORD_FIELDS,
  REGISTER_FIELDS,
  type FieldRow,
} from './memberFields'

const keys = (fields: FieldRow[]) => fields.map((f) => f.key)
/**
 * Goes through isRequired, so a row counts exactly when it has a `missing` text; filtering keeps
 * the form's order.
 */
const required = (fields: FieldRow[]) => keys(fields.filter(isRequired))
const autofill = (fields: FieldRow[]) =>
  fields.filter((f) => f.kind === 'password').map((f) => [f.key, f.autocomplete])

describe('the member field table', () => {
  it.each<[string, FieldRow[], string[], string[], string[][]]>([
    [
      'login',
      LOGIN_FIELDS,
      ['email', 'password'],
      ['email', 'password'],
      [['password', 'current-password']],
    ],
    ['forgotten password', FORGOT_FIELDS, ['email'], ['email'], []],
    [
      'registration',
      REGISTER_FIELDS,
      ['firstname', 'lastname', 'phone', 'postcode', 'email', 'password', 'marketing', 'month'],
      ['firstname', 'lastname', 'phone', 'postcode', 'email', 'password'],
      [['password', 'new-password']],
    ],
    [
      'details',
      DETAILS_FIELDS,
      [
        'firstname',
        'lastname',
        'phone',
        'marketing',
        'month',
        'address1',
        'address2',
        'city',
        'postcode',
      ],
      ['firstname', 'lastname', 'phone', 'postcode'],
      [],
    ],
    [
      'email change',
      EMAIL_FIELDS,
      ['newemail', 'currentpassword'],
      ['newemail', 'currentpassword'],
      [['currentpassword', 'current-password']],
    ],
    [
      'password change',
      PASSWORD_FIELDS,
      ['currentpassword', 'newpassword'],
      ['currentpassword', 'newpassword'],
      [
        ['currentpassword', 'current-password'],
        ['newpassword', 'new-password'],
      ],
    ],
  ])('%s: fields in order, the required ones, password autofill', (_, fields, all, need, hints) => {
    expect(keys(fields)).toEqual(all)
    expect(required(fields)).toEqual(need)
    expect(autofill(fields)).toEqual(hints)
  })

  it('offers "Select month" only in the registration', () => {
    const none = (fields: FieldRow[]) => fields.find((f) => f.kind === 'month')?.none
    expect(none(REGISTER_FIELDS)).toBe('Select month')
    // The registration adds `none` to a spread copy of the month row, so the shared row listed by
    // the details form stays without it.
    expect(none(DETAILS_FIELDS)).toBeUndefined()
  })
})
