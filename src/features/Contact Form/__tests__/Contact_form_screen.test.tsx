import { createNavigationContainerRef } from '@react-navigation/native';
import { textLimits } from '@tarnwick/shared/inputLimits';
import { inquiryServices } from '@tarnwick/shared/mail/services';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { renderStack } from '../../../../jest/render';
import { Contact_form_screen, contactFormScreenOptions } from '../Contact_form_screen';
import { createFakeServices, type FakeServices } from '@/platform/services/testing/fakes';

// A cold cache compiles Paper and the navigator inside the first test.
jest.setTimeout(30_000);

// Animations run on fake timers, so nothing updates behind the tests' back.
jest.useFakeTimers();

const navigationRef = createNavigationContainerRef();

function CalculatorStandIn() {
  return <Text>calculator screen</Text>;
}

async function renderForm(fake: FakeServices = createFakeServices()) {
  renderStack(
    [
      { name: 'Tarnwick', component: CalculatorStandIn },
      { name: 'ContactForm', component: Contact_form_screen, options: contactFormScreenOptions },
    ],
    { services: fake, initialRouteName: 'ContactForm', navigationRef },
  );
  // Let the icon font settle, so that later updates are the form's own.
  await act(async () => {});
  return fake;
}

// Messages keep their trailing blanks, so match them untrimmed.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const validValues: [string, string][] = [
  ['Company Name', 'Acme Metals'],
  ['Person Name', 'Asha Rao'],
  ['Address', 'Ring Road Pune'],
  ['Mobile No', '9876543210'],
  ['Email Id', 'asha@example.com'],
  ['Remarks', 'Need a quote'],
];

function fillValidFields() {
  for (const [label, value] of validValues) fireEvent.changeText(screen.getByLabelText(label), value);
}

// The inputs that were told to take the focus, by name, oldest first.
const focusCalls = jest.mocked(TextInput.prototype.focus);
const focused = () => focusCalls.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);

const checkbox = (index: number) => screen.getByRole('checkbox', { name: inquiryServices[index].screenText });
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

describe('Contact_form_screen', () => {
  it('shows its fields with their keyboards and the mobile limit', async () => {
    await renderForm();
    // The limits are the relay's, so nothing typed here is refused there.
    const expected: [string, string, number][] = [
      ['Company Name', 'default', textLimits.name],
      ['Person Name', 'default', textLimits.name],
      ['Address', 'default', textLimits.address],
      ['Telephone', 'numeric', textLimits.number],
      ['Mobile No', 'phone-pad', 10],
      ['Email Id', 'email-address', textLimits.email],
      ['Website', 'default', textLimits.website],
      ['Remarks', 'default', textLimits.remarks],
    ];
    for (const [label, keyboard, limit] of expected) {
      fireEvent.changeText(screen.getByLabelText(label), 'x'.repeat(limit + 1));
      const field = screen.getByLabelText(label);
      expect([label, field.props.keyboardType, field.props.value.length]).toEqual([label, keyboard, limit]);
    }
    // An eleventh digit is not taken: the number would be another one.
    fireEvent.changeText(screen.getByLabelText('Mobile No'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Mobile No'), '98765432101');
    expect(screen.getByLabelText('Mobile No').props.value).toBe('9876543210');
    expect(screen.getByText('Not taken: 98765432101 is not one 10-digit number.')).toBeTruthy();
  });

  it.each([
    ['pasted with the country code', ['+91 98765 43210']],
    ['pasted with brackets and dots', ['(+91) 98765.43210']],
    ['pasted with the trunk prefix and a hyphen', ['098765-43210']],
    ['pasted between no-break spaces', ['\u00a09876543210\u00a0']],
    ['typed with the country code', typedOneByOne('+91 98765 43210')],
    ['typed with 91', typedOneByOne('919876543210')],
  ])('Mobile No %s passes its check and is mailed as its ten digits', async (_how, edits) => {
    const fake = await renderForm();
    fillValidFields();
    fireEvent.changeText(screen.getByLabelText('Mobile No'), '');
    for (const text of edits) fireEvent.changeText(screen.getByLabelText('Mobile No'), text);
    expect(screen.getByLabelText('Mobile No').props.value).toBe('9876543210');
    expect(screen.queryByText(/^Text cut to|^Not taken/)).toBeNull();
    fireEvent.press(checkbox(0));
    submit();
    expect(await screen.findByText('calculator screen')).toBeTruthy();
    expect(fake.sentInquiries).toEqual([expect.objectContaining({ kind: 'contact', mobile: '9876543210' })]);
  });

  it('an untouched Submit shows the six messages and no snack bar', async () => {
    const fake = await renderForm();
    submit();
    for (const message of [
      'Please enter Company Name ',
      'Please enter Person Name ',
      'Please enter Address ',
      'Please enter Mobile Number ',
      'Please enter  Email Address ',
      'Please enter Remarks ',
    ]) {
      expect(screen.getByText(message, exact)).toBeTruthy();
    }
    expect(fake.snacks).toEqual([]);
    expect(fake.developerLines).toEqual([]);
    expect(fake.lines).toEqual([]);
    expect(fake.sentInquiries).toEqual([]);
  });

  it('a failed Submit focuses the first field with a message and says its message, leaving the others be', async () => {
    focusCalls.mockClear();
    const fake = await renderForm();
    fillValidFields();
    fireEvent.changeText(screen.getByLabelText('Company Name'), '');
    submit();
    expect(focused()).toEqual(['Company Name']);
    expect(fake.announcements).toEqual(['Please enter Company Name ']);
    expect(screen.queryByText('Please enter Remarks ', exact)).toBeNull();
    expect(screen.getByLabelText('Remarks').props.value).toBe('Need a quote');

    // Fixed there, the next problem further down is the first one.
    fireEvent.changeText(screen.getByLabelText('Company Name'), 'Acme Metals');
    fireEvent.changeText(screen.getByLabelText('Email Id'), 'asha@');
    submit();
    expect(focused()).toEqual(['Company Name', 'Email Id']);
    expect(fake.announcements).toEqual(['Please enter Company Name ', 'Please enter valid Email Address ']);
    expect(screen.queryByText('Please enter Company Name ', exact)).toBeNull();

    // A Submit that passes the fields points at none of them.
    fireEvent.changeText(screen.getByLabelText('Email Id'), 'asha@example.com');
    submit();
    expect(focused()).toHaveLength(2);
    expect(fake.announcements).toHaveLength(2);
  });

  it('says under a field that a paste was cut at its limit, until the next edit', async () => {
    await renderForm();
    fireEvent.changeText(screen.getByLabelText('Remarks'), 'r'.repeat(6000));
    expect(screen.getByLabelText('Remarks').props.value).toHaveLength(5000);
    expect(screen.getByText('Text cut to 5000 characters.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Company Name'), 'c'.repeat(301));
    expect(screen.getByText('Text cut to 300 characters.')).toBeTruthy();

    // A character typed at the limit is cut too; an edit that fits ends the notice.
    fireEvent.changeText(screen.getByLabelText('Remarks'), 'r'.repeat(5001));
    expect(screen.getByText('Text cut to 5000 characters.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Remarks'), 'r'.repeat(4999));
    expect(screen.queryByText('Text cut to 5000 characters.')).toBeNull();
    // Reset empties the field, and the notice goes with its text.
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.queryByText('Text cut to 300 characters.')).toBeNull();
    // Text that fits, pasted whole, says nothing.
    fireEvent.changeText(screen.getByLabelText('Company Name'), 'c'.repeat(300));
    expect(screen.queryByText(/^Text cut to/)).toBeNull();
  });

  it('with valid fields and nothing ticked shows "Please Select Inquiry About" and sends nothing', async () => {
    const fake = await renderForm();
    fillValidFields();
    submit();
    expect(fake.snacks).toEqual([{ message: 'Please Select Inquiry About', durationMs: 4000 }]);
    expect(fake.developerLines).toEqual(['check1==> false  ', 'check1==> false ']);
    expect(fake.lines).toEqual([]);
    expect(fake.sentInquiries).toEqual([]);
    expect(screen.queryByText('calculator screen')).toBeNull();
  });

  it('Reset empties every field and tick but keeps the error texts', async () => {
    await renderForm();
    submit();
    fireEvent.changeText(screen.getByLabelText('Company Name'), 'Acme');
    fireEvent.changeText(screen.getByLabelText('Telephone'), '020123');
    fireEvent.changeText(screen.getByLabelText('Website'), 'acme.example');
    fireEvent.press(checkbox(2));
    expect(checkbox(2).props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));

    for (const label of ['Company Name', 'Telephone', 'Website']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(inquiryServices.map((_s, i) => checkbox(i).props.accessibilityState.checked)).toEqual(
      inquiryServices.map(() => false),
    );
    expect(screen.getByText('Please enter Company Name ', exact)).toBeTruthy();
    expect(screen.getByText('Please enter Remarks ', exact)).toBeTruthy();
  });

  it('the check box sets the flag; the row text prints the flag and inverts it', async () => {
    const fake = await renderForm();
    const text = screen.getByText(inquiryServices[4].screenText);
    fireEvent.press(text);
    expect(checkbox(4).props.accessibilityState.checked).toBe(true);
    fireEvent.press(text);
    expect(checkbox(4).props.accessibilityState.checked).toBe(false);
    expect(fake.lines).toEqual(['false', 'true']);

    fireEvent.press(checkbox(0));
    expect(checkbox(0).props.accessibilityState.checked).toBe(true);
    fireEvent.press(checkbox(0));
    expect(checkbox(0).props.accessibilityState.checked).toBe(false);
    expect(fake.lines).toEqual(['false', 'true']);
  });

  it('Submit with a service ticked starts the mail without waiting and pushes a calculator', async () => {
    let deliver!: () => void;
    const fake = createFakeServices({
      mailOutcome: () => new Promise((resolve) => (deliver = () => resolve({ ok: true, report: 'accepted' }))),
    });
    await renderForm(fake);
    fillValidFields();
    fireEvent.changeText(screen.getByLabelText('Telephone'), '020123');
    fireEvent.press(checkbox(5));
    submit();

    expect(fake.developerLines).toEqual(['check1==> false  ']);
    expect(fake.lines).toEqual(['Mail sending.....', 'Mail sending..... 2']);
    expect(fake.snacks).toEqual([]);
    expect(await screen.findByText('calculator screen')).toBeTruthy();
    expect(fake.sentInquiries).toEqual([
      {
        kind: 'contact',
        companyName: 'Acme Metals',
        personName: 'Asha Rao',
        address: 'Ring Road Pune',
        mobile: '9876543210',
        email: 'asha@example.com',
        website: '',
        remarks: 'Need a quote',
        services: [false, false, false, false, false, true],
      },
    ]);

    await act(async () => deliver());
    expect(fake.lines).toEqual(['Mail sending.....', 'Mail sending..... 2', 'Message sent: accepted']);
    expect(fake.snacks).toEqual([{ message: 'Mail successfully sent.', durationMs: 4000 }]);
  });

  it('going back after a successful Submit shows the form as it was', async () => {
    const fake = await renderForm();
    fillValidFields();
    fireEvent.press(checkbox(1));
    submit();
    await screen.findByText('calculator screen');

    await act(async () => navigationRef.goBack());
    expect(screen.queryByText('calculator screen')).toBeNull();
    expect(screen.getByLabelText('Company Name').props.value).toBe('Acme Metals');
    expect(checkbox(1).props.accessibilityState.checked).toBe(true);
    expect(fake.sentInquiries).toHaveLength(1);
  });
});

/** The texts a field holds as each character of `text` is typed at its end. */
function typedOneByOne(text: string): string[] {
  return [...text].map((_character, index) => text.slice(0, index + 1));
}
