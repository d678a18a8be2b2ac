/**
 * Each inquiry form and the relay read one field table. These tests hold the two
 * ends against each other: for any text a field lets the user enter, the message
 * the form shows on Submit is the relay's answer for that field.
 */

import { contactFormFields } from '@tarnwick/shared/forms/contactFormFields';
import type { TextFieldRow } from '@tarnwick/shared/forms/formFields';
import { inquiryDialogFields } from '@tarnwick/shared/forms/inquiryDialogFields';
import { cleanTypedText, limitEdit } from '@tarnwick/shared/inputLimits';
import { checkInquiry } from '@tarnwick/shared/mail/inquiryChecks';
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { Inquiry } from '@tarnwick/shared/mail/types';
import * as fc from 'fast-check';

import type { FormKey } from '@/core/FormKey';
import type { TextController } from '@/core/TextController';
import { _TarnwickScreenState } from '@/features/calculator/_TarnwickScreenState';
import { _Contact_form_screenState } from '@/features/Contact Form/_Contact_form_screenState';
import { createFakeServices } from '@/platform/services/testing/fakes';

/** A form as a user leaves it: every mailed field filled with a valid text. */
interface OpenForm {
  controllers: Record<string, TextController>;
  form: FormKey;
  /** The inquiry its Submit sends now (written to the outbox first). */
  send(): Promise<unknown>;
}

function filled(rows: readonly TextFieldRow[], controllers: Record<string, TextController>, valid: Inquiry) {
  const texts = valid as unknown as Record<string, string>;
  for (const row of rows) if (row.mailed !== false) controllers[row.id].setText(texts[row.id]);
}

function lastSent(services: ReturnType<typeof createFakeServices>) {
  return () => {
    const sent = services.sentInquiries.at(-1);
    // As the relay gets it.
    return JSON.parse(JSON.stringify(sent)) as unknown;
  };
}

const forms: { name: string; rows: readonly TextFieldRow[]; open: () => OpenForm }[] = [
  {
    name: 'contact form',
    rows: contactFormFields,
    open: () => {
      const services = createFakeServices();
      const state = new _Contact_form_screenState(services, { pushTarnwick: () => {} });
      filled(contactFormFields, state.controllers, contactInquiry());
      state.onCheckboxChanged(5, true);
      const send = lastSent(services);
      return {
        controllers: state.controllers,
        form: state.formKey,
        send: async () => {
          await state.sendEmail();
          return send();
        },
      };
    },
  },
  {
    name: 'inquiry dialog',
    rows: inquiryDialogFields,
    open: () => {
      const services = createFakeServices();
      const state = new _TarnwickScreenState({ services, verifyVersion: async () => {} });
      filled(inquiryDialogFields, state.inquiryControllers, calculationInquiry());
      const send = lastSent(services);
      return {
        controllers: state.inquiryControllers,
        form: state.inquiryFormKey,
        send: async () => {
          await state.sendEmail();
          return send();
        },
      };
    },
  },
];

/** An edit as the field makes it: cleaned, filtered, then limited. */
function typed(row: TextFieldRow, text: string): string {
  const cleaned = cleanTypedText(text);
  return limitEdit('', row.filter ? row.filter.keep(cleaned) : cleaned, row.maxLength);
}

/** Texts that reach every branch of the checks, and any text at all. */
const texts = (row: TextFieldRow) =>
  fc.oneof(
    fc.constantFrom(
      '',
      ' ',
      'Asha Rao',
      "R. K. D'Souza-Rao",
      'Kumar Metals Pvt. Ltd. & Sons',
      'Acme <Steel>',
      '12 Ring Road, Pune',
      '9876543210',
      '98765-4321',
      '987654321',
      'asha@example.com',
      ' asha@example.com',
      'asha@example',
      'x'.repeat(row.maxLength + 1),
    ),
    fc.string({ unit: 'binary', maxLength: 40 }),
  );

const rows = forms.flatMap((form) => form.rows.map((row) => [form.name, row.label, form, row] as const));

describe.each(rows)('%s, %s', (_form, _label, { open }, row) => {
  const mailed = row.mailed !== false;

  it(mailed ? 'the relay answers what the form says on Submit' : 'takes any text, and no mail carries it', async () => {
    await fc.assert(
      fc.asyncProperty(texts(row), async (text) => {
        const { controllers, form, send } = open();
        controllers[row.id].setText(typed(row, text));
        form.validate();
        const shown = form.errorFor(row.id);
        const result = checkInquiry(await send());
        if (!mailed) {
          expect(shown).toBeNull();
          expect(result.ok && !Object.hasOwn(result.inquiry, row.id)).toBe(true);
          return;
        }
        const answered = result.ok
          ? null
          : (result.problems.find((problem) => problem.field === row.id)?.message ?? null);
        expect(answered).toBe(shown);
      }),
    );
  });
});
