/**
 * The contact form's text fields, in screen order. Pure: the relay checks a
 * contact inquiry with the same rows.
 */
import { mailedRows, type TextFieldRow } from './formFields';
import { mobileNoEdit } from './phoneNumbers';
import { textLimits } from '../inputLimits';
import {
  validateAddress,
  validateCompanyName,
  validateEmail,
  validateMobileNumber,
  validatePersonName,
  validateRemarks,
} from '../utill/vadidation';

/**
 * The `as const satisfies` pair checks each row against TextFieldRow yet keeps its literal types.
 * With a plain TextFieldRow[] annotation, `mailed: false` would no longer mark one row, and
 * mailedRows could not leave telephone out of its result type. Moving a row here also moves it in
 * contactMailFields, which keeps the table's order. The two optional rows, telephone and website,
 * have no check, so an empty text passes. A mobile number pasted as +91 98765 43210 is longer than
 * its limit of 10 and fits only once mobileNoEdit has reduced it to 9876543210.
 */
export const contactFormFields = [
  {
    id: 'companyName',
    label: 'Company Name',
    required: true,
    keyboard: 'default',
    maxLength: textLimits.name,
    check: validateCompanyName,
  },
  {
    id: 'personName',
    label: 'Person Name',
    required: true,
    keyboard: 'default',
    maxLength: textLimits.name,
    check: validatePersonName,
    autoComplete: 'name',
  },
  {
    id: 'address',
    label: 'Address',
    required: true,
    keyboard: 'default',
    maxLength: textLimits.address,
    check: validateAddress,
    autoComplete: 'street-address',
  },
  // Reset empties it; nothing else reads it.
  {
    id: 'telephone',
    label: 'Telephone',
    required: false,
    keyboard: 'numeric',
    maxLength: textLimits.number,
    mailed: false,
  },
  {
    id: 'mobile',
    label: 'Mobile No',
    required: true,
    keyboard: 'phone-pad',
    maxLength: textLimits.phone,
    check: validateMobileNumber,
    edit: mobileNoEdit,
    autoComplete: 'tel',
  },
  {
    id: 'email',
    label: 'Email Id',
    required: true,
    keyboard: 'email-address',
    maxLength: textLimits.email,
    check: validateEmail,
    autoComplete: 'email',
  },
  {
    id: 'website',
    label: 'Website',
    required: false,
    keyboard: 'default',
    maxLength: textLimits.website,
    autoComplete: 'url',
  },
  {
    id: 'remarks',
    label: 'Remarks',
    required: true,
    keyboard: 'default',
    maxLength: textLimits.remarks,
    check: validateRemarks,
  },
] as const satisfies readonly TextFieldRow[];

/** The fields a contact inquiry carries, in its order. */
export const contactMailFields = mailedRows(contactFormFields);
