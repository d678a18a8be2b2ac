/*
 * Compares the HTML bodies of the calculation and contact mails with expected text, in several
 * cases down to every blank and line break, so a change of layout fails here. One fixture per kind
 * of inquiry is made up front, and most cases spread it and override only the members they are
 * about. Escaping, the weight texts and the service list also have cases of their own, which helps
 * to tell a fault in them from one in the composing.
 */
import { composeCalculationBody, composeContactBody, getDimentionDetail } from '../bodies';
import { escapeHtml } from '../html';
import { inquiryServices, selectedServiceTexts } from '../services';
import { calculationInquiry, contactInquiry } from '../testing/inquiries';
import type { CalculationInquiry } from '../types';
import { pieceWeightForOne, weightForQuantity } from '../weightTexts';

/** Lines joined with single line breaks: blanks stay visible in the source. */
const lines = (...parts: string[]) => parts.join('\n');

describe('escapeHtml', () => {
  it('writes the five markup characters as references and leaves the rest', () => {
    expect(escapeHtml(`<b class="x">Tom & Jerry's</b>`)).toBe(
      '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;',
    );
    // Text that already looks like a character reference is escaped again, so the mail shows the
    // characters as they were entered instead of decoding them.
    expect(escapeHtml('  plain\ttext\nünïcode &amp;')).toBe('  plain\ttext\nünïcode &amp;amp;');
  });
});

describe('weight texts', () => {
  // An empty piece weight gives empty texts without a unit, whatever the quantity. 0.125 is exact
  // in binary, so at two decimals it is a true tie and must go away from zero to 0.13. A quantity
  // of 0 still gives a weight, 0.00 KG.
  it.each([
    ['', 5, '', ''],
    ['2.688', 10, '2.688 KG', '26.88 KG'],
    ['0.125', 1, '0.125 KG', '0.13 KG'],
    ['0.013', 100, '0.013 KG', '1.30 KG'],
    ['0.500', 3, '0.500 KG', '1.50 KG'],
    ['-0.960', 2, '-0.960 KG', '-1.92 KG'],
    ['3.159', 0, '3.159 KG', '0.00 KG'],
  ])('%j × %d', (pieceWeightText, quantity, onePiece, forQuantity) => {
    expect(pieceWeightForOne(pieceWeightText)).toBe(onePiece);
    expect(weightForQuantity(pieceWeightText, quantity)).toBe(forQuantity);
  });
});

const roundBar = calculationInquiry();

/**
 * The lines that stay the same while shape, dimensions and quantity vary. Empty remarks keep their
 * line, which then ends in the blank after the label.
 */
const head = lines(
  '    <h1>Inquiry Details</h1>',
  '    <p>Company Name: Asha Rao</p>',
  '    <p>Mobile No: 9876543210</p>',
  '    <p>Email: asha@example.com</p>',
  '    <p>Remarks: </p>',
  '    <p>Selected Inquiry About:</p>',
  '    <p>Material: MILD STEEL</p>',
);

describe('composeCalculationBody', () => {
  // 2.465 × 5 is 12.325 on paper, but the double product lies just below that tie, so 12.32 is
  // right and 12.33 would be a rounding error. The blank-only lines belong to the expected text.
  it('composes the Round Bar inquiry exactly', () => {
    expect(composeCalculationBody(roundBar)).toBe(
      lines(
        head,
        '    <p>Shape: Round Bar</p>',
        '    <p>Diameter: 20</p>',
        '      <p>Length: 1000</p>',
        '      ',
        '    <p>Quantity: 5.0</p>',
        '    <p>Weight for 1 PCS: 2.465 KG</p>',
        '     <p>Weight for 5 PCS: 12.32 KG</p>',
        '    ',
      ),
    );
  });

  // The shape id picks the labels, and the same slot means different things: the first is a
  // thickness for 0, a diameter for 1 and an outer diameter for 4. Slots a shape does not use are
  // empty. The uneven indents and trailing blanks, as in Square Pipe, are compared as well.
  it.each([
    [
      '0',
      'Sheet/Plate',
      ['2', '1000', '2000', ''],
      ['<p>Thickness: 2</p>', '      <p>Width: 1000</p>', '      <p>Length: 2000</p>', '      '],
    ],
    ['1', 'Round Bar', ['20', '1000', '', ''], ['<p>Diameter: 20</p>', '      <p>Length: 1000</p>', '      ']],
    ['2', 'Square Bar', ['10', '1000', '', ''], ['<p>Width: 10</p>', '      <p>Length: 1000</p>', '      ']],
    ['3', 'Hexagon Bar', ['12', '600', '', ''], ['<p>Side: 12</p>', '      <p>Length: 600</p>', '      ']],
    [
      '4',
      'Round Pipe',
      ['50', '2', '1000', ''],
      ['<p>Outer Diameter: 50</p>', '      <p>Thickness: 2</p>', '      <p>Length: 1000</p>', '      '],
    ],
    ['5', 'Circle', ['300', '10', '', ''], ['<p>Width: 300</p>', '      <p>Length: 10</p>', '      ']],
    [
      '6',
      'Flat Bar',
      ['50', '5', '600', ''],
      ['<p>Base: 50</p>', '      <p>Side: 5</p>', '       <p>Length: 600</p>', '      '],
    ],
    [
      '7',
      'Square Pipe',
      ['50', '40', '2.5', '1000'],
      [
        '<p>Width: 50</p>',
        '      <p>Height: 40</p>',
        '       <p>Thickness: 2.5</p>       ',
        '       <p>Length: 1000</p>',
        '',
        '      ',
      ],
    ],
  ])('shape %s (%s) carries its dimension lines', (shapeId, selectedShape, dimensions, dimensionLines) => {
    const inquiry = { ...roundBar, shapeId, selectedShape, dimensions: dimensions as CalculationInquiry['dimensions'] };
    expect(getDimentionDetail(shapeId, inquiry.dimensions)).toBe(lines(...dimensionLines));
    // The body puts four blanks before the first dimension line only; the later ones bring their
    // own indent. The weights stay those of the fixture for every shape, since they come from the
    // inquiry's stored text and not from its dimensions.
    expect(composeCalculationBody(inquiry)).toBe(
      lines(
        head,
        `    <p>Shape: ${selectedShape}</p>`,
        `    ${lines(...dimensionLines)}`,
        '    <p>Quantity: 5.0</p>',
        '    <p>Weight for 1 PCS: 2.465 KG</p>',
        '     <p>Weight for 5 PCS: 12.32 KG</p>',
        '    ',
      ),
    );
  });

  // 8 is one past the last known id. The result is an empty string, not an exception.
  it('has no dimension lines for an unknown shape id', () => {
    expect(getDimentionDetail('8', ['1', '2', '3', '4'])).toBe('');
    expect(getDimentionDetail('', ['1', '2', '3', '4'])).toBe('');
  });

  it('before any calculation: quantity 0.0, empty weights, two blanks for an empty quantity field', () => {
    const body = composeCalculationBody({
      ...roundBar,
      dimensions: ['', '', '', ''],
      quantity: 0,
      quantityText: '',
      pieceWeightText: '',
    });
    // Both weight lines end without a unit, because the piece weight is empty; a zero quantity
    // with a piece weight would give 0.00 KG instead.
    expect(body).toBe(
      lines(
        head,
        '    <p>Shape: Round Bar</p>',
        '    <p>Diameter: </p>',
        '      <p>Length: </p>',
        '      ',
        '    <p>Quantity: 0.0</p>',
        '    <p>Weight for 1 PCS: </p>',
        '     <p>Weight for  PCS: </p>',
        '    ',
      ),
    );
  });

  it('quantity typed after Calculate: the field text for the pieces, the calculated quantity for the weight', () => {
    // quantity stays at the 5 that was calculated while quantityText follows the field. 12.32 is
    // therefore still the weight of five pieces; one worked out from 8 would be 19.72.
    const body = composeCalculationBody({ ...roundBar, quantityText: '8' });
    expect(
      body.endsWith(
        lines(
          '    <p>Quantity: 5.0</p>',
          '    <p>Weight for 1 PCS: 2.465 KG</p>',
          '     <p>Weight for 8 PCS: 12.32 KG</p>',
          '    ',
        ),
      ),
    ).toBe(true);
  });

  it('another shape chosen after Calculate: new shape and empty dimensions, the last weights', () => {
    const body = composeCalculationBody({
      ...roundBar,
      shapeId: '3',
      selectedShape: 'Hexagon Bar',
      dimensions: ['', '', '', ''],
    });
    // The lines are looked up as one joined fragment, so their order and adjacency are tested too.
    // Empty dimensions keep their labelled lines.
    expect(body).toContain(
      lines('    <p>Shape: Hexagon Bar</p>', '    <p>Side: </p>', '      <p>Length: </p>', '      '),
    );
    expect(body).toContain('<p>Weight for 1 PCS: 2.465 KG</p>');
  });

  it('writes the quantity in its shortest form and every inserted text as text', () => {
    // digitsOnly never yields a fraction, so 2.5 is set directly here. It shows that a quantity
    // with a fraction gets no further zero, unlike 5, which is written 5.0.
    const body = composeCalculationBody({
      ...roundBar,
      name: '<script>alert("x")</script>',
      remarks: "Tom & Jerry's <b>",
      dimensions: ['20', '1000', '', ''],
      quantity: 2.5,
    });
    expect(body).toContain('<p>Company Name: &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</p>');
    expect(body).toContain('<p>Remarks: Tom &amp; Jerry&#39;s &lt;b&gt;</p>');
    expect(body).toContain('<p>Quantity: 2.5</p>');
    // Finding the escaped name does not rule out a raw copy elsewhere in the body; this does.
    expect(body).not.toContain('<script>');
  });

  it('escapes the dimension texts too', () => {
    // Values are escaped one by one, before they join the markup: the paragraph tags around them
    // must stay intact.
    expect(getDimentionDetail('2', ['<1>', '&', '', ''])).toBe(
      lines('<p>Width: &lt;1&gt;</p>', '      <p>Length: &amp;</p>', '      '),
    );
  });
});

const contact = contactInquiry({ website: 'acme.example' });

/**
 * Ends with the line that opens the list, so a case adds only the items and the closing lines.
 */
const contactHead = (website: string) =>
  lines(
    '    <h1>Inquiry Details</h1>',
    '    <p>Company Name: Acme Steel</p>',
    '    <p>Person Name: Ravi Kumar</p>',
    '    <p>Address: Industrial Estate</p>',
    '    <p>Mobile No: 9876543210</p>',
    '    <p>Email: ravi@acme.example</p>',
    `    <p>Website: ${website}</p>`,
    '    <p>Remarks: Need a quote</p>',
    '    <p>Selected Inquiry About:</p>',
    '    <ul>',
  );

describe('composeContactBody', () => {
  // The fixture ticks only the last of the six flags.
  it('one service: a single item with nothing around it', () => {
    expect(composeContactBody(contact)).toBe(
      lines(contactHead('acme.example'), '    <li>CNC Laser Cutting</li>', '    </ul>', '    '),
    );
  });

  it('all six services, in list order, on one line', () => {
    // Items follow each other with no separator. An array put straight into a template string
    // would be joined with commas, and this comparison would fail.
    expect(composeContactBody({ ...contact, services: [true, true, true, true, true, true] })).toBe(
      lines(
        contactHead('acme.example'),
        '    <li>Raw Material S.S/M.S/ALUMINIUM,COPPER, BRASS (SHEET, PLATE, ANGLE, CHANNEL, PIPE, ROD, CIRCLE )</li>' +
          '<li>Shearing Cutting (20mm x 4000mm)</li>' +
          '<li>Coil Cutting Cut-to-length (1500 x 2mm) utpo 2 Tons</li>' +
          '<li>Press Brake (Bending) (18mm x 3700mm)</li>' +
          '<li>CNC Waterjet Cutting</li>' +
          '<li>CNC Laser Cutting</li>',
        '    </ul>',
        '    ',
      ),
    );
  });

  it('an empty website leaves the line empty; markup in it arrives as text', () => {
    expect(composeContactBody({ ...contact, website: '' })).toContain('\n    <p>Website: </p>\n');
    // The line breaks at both ends of the fragment prove that the website has a line to itself.
    expect(composeContactBody({ ...contact, website: '<a href="x">A&B</a>' })).toContain(
      '\n    <p>Website: &lt;a href=&quot;x&quot;&gt;A&amp;B&lt;/a&gt;</p>\n',
    );
  });
});

describe('service list', () => {
  it('differs between screen and mail only in the first entry', () => {
    expect(inquiryServices).toHaveLength(6);
    expect(inquiryServices[0].screenText).toMatch(/^Raw material /);
    expect(inquiryServices[0].mailText).toMatch(/^Raw Material /);
    // The first entry is left out because its two texts differ in the capital of one word.
    expect(inquiryServices.slice(1).every((service) => service.screenText === service.mailText)).toBe(true);
    expect(inquiryServices.map((service) => service.maxLines)).toEqual([3, 2, 2, 2, 2, 2]);
  });

  // Flags and services are paired by position: the second and fifth flags give the second and
  // fifth texts. Reordering the list would change what an existing flag stands for.
  it('selects the mail texts of the ticked flags in order', () => {
    expect(selectedServiceTexts([false, false, false, false, false, false])).toEqual([]);
    expect(selectedServiceTexts([false, true, false, false, true, false])).toEqual([
      'Shearing Cutting (20mm x 4000mm)',
      'CNC Waterjet Cutting',
    ]);
  });
});
