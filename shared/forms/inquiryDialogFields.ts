/**
 * The text fields of the calculator's inquiry dialog ("Contact Details"), in
 * screen order. Pure: the relay checks a calculation inquiry's contact
 * details with the same rows.
 */
import { digitsOnly } from './fieldRules';
import type { TextFieldRow } from './formFields';
import { contactNoEdit } from './phoneNumbers';
import { textLimits } from '../inputLimits';
import { validateContactNo, validateEmail, validateName } from '../utill/vadidation';

export const inquiryDialogFields = [
  {
    id: 'name',
    label: 'Name',
    required: true,
    keyboard: 'default',
    maxLength: textLimits.name,
    check: validateName,
    autoComplete: 'name',
  },
  {
    id: 'contactNo',
    label: 'Contact No',
    required: true,
    keyboard: 'number-pad',
    maxLength: textLimits.phone,
    check: validateContactNo,
    filter: { keep: digitsOnly, refused: 'must hold digits only' },
    edit: contactNoEdit,
    autoComplete: 'tel',
  },
  {
    id: 'email',
    label: 'Contact Email',
    required: true,
    keyboard: 'email-address',
    maxLength: textLimits.email,
    check: validateEmail,
    autoComplete: 'email',
  },
  { id: 'remarks', label: 'Remarks', required: false, keyboard: 'default', maxLength: textLimits.remarks },
] as const satisfies readonly TextFieldRow[];
