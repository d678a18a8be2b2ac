/*
 * Checks the three parts of an inquiry mail: the HTML, which must be exactly what the body
 * composers write, the plain text, which must say the same lines, and the Reply-To address.
 * `plainTextOf` makes its text from the HTML body, so the escaping done there decides what is
 * markup and what a user typed. `replyToAddress` gives back the address unchanged, or null.
 */
import { composeCalculationBody, composeContactBody } from '../bodies';
import { composeInquiryMail, plainTextOf, replyToAddress } from '../inquiryMail';
import { calculationInquiry, contactInquiry } from '../testing/inquiries';

const lines = (...parts: string[]) => parts.join('\n') + '\n';

describe('the plain-text part says the lines of the HTML body', () => {
  it('of a calculation inquiry, the dimension lines of its shape included', () => {
    // The weight stays that of the default round bar: composing prints `pieceWeightText` as given
    // and does not measure it against the shape or dimensions.
    const inquiry = calculationInquiry({
      name: 'Tom & "Jerry" <Co>',
      remarks: "it's  urgent ",
      selectedShape: 'Square Pipe',
      shapeId: '7',
      dimensions: ['40', '20', '2', '6000'],
    });
    const mail = composeInquiryMail(inquiry);
    expect(mail.html).toBe(composeCalculationBody(inquiry));
    expect(mail.replyTo).toBe('asha@example.com');
    expect(mail.text).toBe(
      lines(
        'Inquiry Details',
        'Company Name: Tom & "Jerry" <Co>',
        'Mobile No: 9876543210',
        'Email: asha@example.com',
        "Remarks: it's  urgent ",
        'Selected Inquiry About:',
        'Material: MILD STEEL',
        'Shape: Square Pipe',
        'Width: 40',
        'Height: 20',
        'Thickness: 2',
        'Length: 6000',
        'Quantity: 5.0',
        'Weight for 1 PCS: 2.465 KG',
        'Weight for 5 PCS: 12.32 KG',
      ),
    );
  });

  it('of a contact inquiry, one line per ticked service', () => {
    // The remarks hold a typed reference: `escapeHtml` turns its ampersand into another one,
    // giving &amp;amp;, and reading back once must return &amp;, not a bare &. Flags 1, 5 and 6
    // pick the services by position, and an empty website keeps its line.
    const inquiry = contactInquiry({
      website: '',
      remarks: '&amp; is how it is written',
      services: [true, false, false, false, true, true],
    });
    const mail = composeInquiryMail(inquiry);
    expect(mail.html).toBe(composeContactBody(inquiry));
    expect(mail.replyTo).toBe('ravi@acme.example');
    expect(mail.text).toBe(
      lines(
        'Inquiry Details',
        'Company Name: Acme Steel',
        'Person Name: Ravi Kumar',
        'Address: Industrial Estate',
        'Mobile No: 9876543210',
        'Email: ravi@acme.example',
        'Website: ',
        'Remarks: &amp; is how it is written',
        'Selected Inquiry About:',
        '- Raw Material S.S/M.S/ALUMINIUM,COPPER, BRASS (SHEET, PLATE, ANGLE, CHANNEL, PIPE, ROD, CIRCLE )',
        '- CNC Waterjet Cutting',
        '- CNC Laser Cutting',
      ),
    );
  });

  it('reads no value as markup', () => {
    // Tags have to go before character references are decoded; the other way round, the typed list
    // item would turn into a tag and vanish.
    expect(plainTextOf(composeContactBody(contactInquiry({ companyName: '<li>x</li><p>' })))).toContain(
      'Company Name: <li>x</li><p>\n',
    );
  });
});

describe('Reply-To', () => {
  // A quoted part may hold a comma or a second @ and still be one address.
  it.each([
    ['asha@example.com', 'asha@example.com'],
    ["o'neil&sons@example.com", "o'neil&sons@example.com"],
    ['"x y"@example.com', '"x y"@example.com'],
    ['"a@elsewhere.example, b"@example.com', '"a@elsewhere.example, b"@example.com'],
    ['ü@example.com', 'ü@example.com'],
    // Quoted parts the mail library would rewrite, and a line break, which no check lets through anyway.
    ['"<script>x</script>"@example.com', null],
    ['"a""b"@example.com', null],
    ['"a\\b"@example.com', null],
    ['asha@example.com\r\nBcc: v@elsewhere.example', null],
  ])('of %p is %p', (email, replyTo) => {
    expect(replyToAddress(email)).toBe(replyTo);
  });
});
