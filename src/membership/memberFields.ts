/**
 * The member fields of the membership forms, as one table: each form lists the
 * rows it shows, in order, and its button's rule reads the same rows' `required`.
 */
import { MONTH_NAMES } from '../core/calendar'
import { filled } from './common'

export type FieldKind = 'text' | 'email' | 'tel' | 'password' | 'checkbox' | 'month'

/** The browser's autofill hints the forms use. */
export type AutofillHint =
  | 'email'
  | 'current-password'
  | 'new-password'
  | 'given-name'
  | 'family-name'
  | 'tel'
  | 'postal-code'
  | 'address-line1'
  | 'address-line2'
  | 'address-level2'

export interface FieldRow {
  /** The record field (or page entry) it writes. */
  key: string
  label: string
  kind: FieldKind
  autocomplete?: AutofillHint
  autocapitalize?: 'off' | 'words' | 'characters'
  /** What the field says under itself when it is left empty after a submit. */
  missing?: string
  /** The month select's entry for no month ("00"), where the form offers one. */
  none?: string
}

export const MONTHS = MONTH_NAMES.map((name, i) => ({
  name,
  value: String(i + 1).padStart(2, '0'),
}))

const firstname: FieldRow = {
  key: 'firstname',
  label: 'First Name',
  kind: 'text',
  autocomplete: 'given-name',
  autocapitalize: 'words',
  missing: 'Please enter your first name',
}
const lastname: FieldRow = {
  key: 'lastname',
  label: 'Last Name',
  kind: 'text',
  autocomplete: 'family-name',
  autocapitalize: 'words',
  missing: 'Please enter your last name',
}
const phone: FieldRow = {
  key: 'phone',
  label: 'Phone',
  kind: 'tel',
  autocomplete: 'tel',
  missing: 'Please enter your phone number',
}
const postcode: FieldRow = {
  key: 'postcode',
  label: 'Postcode',
  kind: 'text',
  autocomplete: 'postal-code',
  autocapitalize: 'characters',
  missing: 'Please enter your postcode',
}
const marketing: FieldRow = {
  key: 'marketing',
  label: 'Receive offers by email',
  kind: 'checkbox',
}
const month: FieldRow = { key: 'month', label: 'Birthday Month', kind: 'month' }
const address = (key: string, label: string, autocomplete: AutofillHint): FieldRow => ({
  key,
  label,
  kind: 'text',
  autocomplete,
})
const currentPassword: FieldRow = {
  key: 'currentpassword',
  label: 'Current Password',
  kind: 'password',
  autocomplete: 'current-password',
  missing: 'Please enter your current password',
}

export const LOGIN_FIELDS: FieldRow[] = [
  {
    key: 'email',
    label: 'Email:',
    kind: 'email',
    autocomplete: 'email',
    missing: 'Please enter your email address',
  },
  {
    key: 'password',
    label: 'Password:',
    kind: 'password',
    autocomplete: 'current-password',
    missing: 'Please enter your password',
  },
]

export const FORGOT_FIELDS: FieldRow[] = [LOGIN_FIELDS[0]]

export const REGISTER_FIELDS: FieldRow[] = [
  firstname,
  lastname,
  phone,
  postcode,
  {
    key: 'email',
    label: 'Email',
    kind: 'email',
    autocomplete: 'email',
    missing: 'Please enter your email address',
  },
  {
    key: 'password',
    label: 'Password',
    kind: 'password',
    autocomplete: 'new-password',
    missing: 'Please choose a password',
  },
  marketing,
  { ...month, none: 'Select month' },
]

export const DETAILS_FIELDS: FieldRow[] = [
  firstname,
  lastname,
  phone,
  marketing,
  month,
  address('address1', 'Address 1', 'address-line1'),
  address('address2', 'Address 2', 'address-line2'),
  address('city', 'City/Town', 'address-level2'),
  postcode,
]

export const EMAIL_FIELDS: FieldRow[] = [
  {
    key: 'newemail',
    label: 'New Email',
    kind: 'email',
    autocomplete: 'email',
    missing: 'Please enter your new email address',
  },
  currentPassword,
]

export const PASSWORD_FIELDS: FieldRow[] = [
  currentPassword,
  {
    key: 'newpassword',
    label: 'New Password',
    kind: 'password',
    autocomplete: 'new-password',
    missing: 'Please enter your new password',
  },
]

/** Required fields are those that say so when missing. */
export function isRequired(field: FieldRow): boolean {
  return field.missing !== undefined
}

/** Every required field of the form holds at least one character. */
export function allFilled(fields: FieldRow[], values: Record<string, unknown>): boolean {
  return fields.every((field) => !isRequired(field) || filled(values[field.key]))
}
