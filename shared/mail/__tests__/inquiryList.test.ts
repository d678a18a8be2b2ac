/*
 * Follows an inquiry list from making, totalling and editing its items, through the HTML and
 * plain-text mail, to the check at the relay. The same three items run through all of it, and
 * their shown weights tie the parts together: 12.32 + 96.00 + 27.82 = 136.14 KG is the sum
 * expected, the total in the HTML mail and the total that the relay works out again.
 */
import { checkInquiry } from '../inquiryChecks';
import {
  addItem,
  addedMessage,
  dimensionsText,
  listItemOf,
  LIST_FULL_MESSAGE,
  removeItem,
  restoreItem,
  totalWeightText,
} from '../inquiryList';
import { composeListBody, composeListText } from '../listBody';
import { calculationInquiry, listInquiry, listItems, plateInquiry } from '../testing/inquiries';
import type { ListItem } from '../types';

/**
 * The order matters: the mail and the refusals number items by position, so the bar is item 1, the
 * plate 2 and the pipe 3.
 */
const [bar, plate, pipe] = listItems;
/**
 * `totalWeightText` needs nothing but the shown quantity weight, so this one field is enough for
 * an item.
 */
const withWeight = (quantityWeightText: string) => ({ quantityWeightText });

describe('the list of items', () => {
  it('makes an item of a calculation as the calculator showed it', () => {
    // The item gains the dimension labels and the quantity weight, which a calculation does not
    // carry: 2.465 × 5 = 12.325, shown as 12.32 KG.
    expect(listItemOf(calculationInquiry())).toEqual(bar);
    expect(listItemOf(plateInquiry)).toEqual(plate);
  });

  it.each<[string, { quantityWeightText: string }[], string]>([
    ['no items', [], '0.00 KG'],
    ['one item', [withWeight('12.33 KG')], '12.33 KG'],
    ['the three test items', [...listItems], '136.14 KG'],
    // Summed as shown: doubles would give 0.30000000000000004.
    ['tenths that doubles do not add exactly', [withWeight('0.10 KG'), withWeight('0.20 KG')], '0.30 KG'],
    ['a negative weight (a pipe thicker than wide)', [withWeight('-1.25 KG'), withWeight('2.00 KG')], '0.75 KG'],
    ['large weights', [withWeight('99999999999.99 KG'), withWeight('0.01 KG')], '100000000000.00 KG'],
  ])('totals %s', (_, items, total) => {
    expect(totalWeightText(items)).toBe(total);
  });

  it('holds at most 50 items and says so', () => {
    let items: readonly ListItem[] = [];
    for (let i = 0; i < 50; i += 1) {
      const result = addItem(items, bar);
      expect(result.added).toBe(true);
      items = result.items;
    }
    expect(addItem(items, plate)).toEqual({ added: false, items });
    expect(LIST_FULL_MESSAGE).toBe('The inquiry list is full (50 items): send it or remove some first.');
  });

  it.each([
    [1, 'Added to the inquiry list (1 item).'],
    [3, 'Added to the inquiry list (3 items).'],
  ])('says %i items', (count, message) => expect(addedMessage(count)).toBe(message));

  it.each<[string, number, ListItem[], ListItem[]]>([
    ['the first', 0, [plate, pipe], [bar, plate, pipe]],
    ['the middle one', 1, [bar, pipe], [bar, plate, pipe]],
    ['the last', 2, [bar, plate], [bar, plate, pipe]],
  ])('removes %s and Undo puts it back in its place', (_, index, left, restored) => {
    // Indexes count from 0, unlike the item numbers in mails and refusals. `removed` carries the
    // item with its index, which is how Undo finds the place again.
    const { items, removed } = removeItem([bar, plate, pipe], index);
    expect(items).toEqual(left);
    expect(restoreItem(items, removed!)).toEqual({ added: true, items: restored });
  });

  it('removes nothing outside the list, and puts nothing back into a full one', () => {
    expect(removeItem([bar], 3)).toEqual({ items: [bar], removed: undefined });
    // The limit holds for Undo as well: with 50 items in the list, a removed one finds no place.
    const full = Array.from({ length: 50 }, () => plate);
    expect(restoreItem(full, { item: bar, index: 0 }).added).toBe(false);
  });

  it('shows the dimensions with the screen labels', () => {
    // A shape has four slots; the two that the round bar leaves empty are not shown, while the
    // pipe below fills all four.
    expect(dimensionsText(bar)).toBe('Diameter 20 × Length 1000 MM');
    expect(dimensionsText(pipe)).toBe('Width 40 × Height 30 × Thickness 2 × Length 6000 MM');
  });
});

describe('the mail of the list', () => {
  it('is the calculation mail heading and contact lines, each item numbered, then the total', () => {
    // A line of six blanks is the end of a dimension block, and the Square Pipe block puts an
    // empty line before it. Quantity shows the number as a double, 5.0, while the line with the
    // total for all pieces repeats the quantity text, 5.
    expect(composeListBody(listInquiry({ remarks: 'Cut to <2 m> & deburr' }))).toBe(
      [
        '    <h1>Inquiry Details</h1>',
        '    <p>Company Name: Asha Rao</p>',
        '    <p>Mobile No: 9876543210</p>',
        '    <p>Email: asha@example.com</p>',
        '    <p>Remarks: Cut to &lt;2 m&gt; &amp; deburr</p>',
        '    <p>Selected Inquiry About:</p>',
        '    <h2>Item 1</h2>',
        '    <p>Material: MILD STEEL</p>',
        '    <p>Shape: Round Bar</p>',
        '    <p>Diameter: 20</p>',
        '      <p>Length: 1000</p>',
        '      ',
        '    <p>Quantity: 5.0</p>',
        '    <p>Weight for 1 PCS: 2.465 KG</p>',
        '     <p>Weight for 5 PCS: 12.32 KG</p>',
        '    <h2>Item 2</h2>',
        '    <p>Material: STAINLESS STEEL</p>',
        '    <p>Shape: Sheet/Plate</p>',
        '    <p>Thickness: 2</p>',
        '      <p>Width: 1000</p>',
        '      <p>Length: 2000</p>',
        '      ',
        '    <p>Quantity: 3.0</p>',
        '    <p>Weight for 1 PCS: 32.000 KG</p>',
        '     <p>Weight for 3 PCS: 96.00 KG</p>',
        '    <h2>Item 3</h2>',
        '    <p>Material: BRASS</p>',
        '    <p>Shape: Square Pipe</p>',
        '    <p>Width: 40</p>',
        '      <p>Height: 30</p>',
        '       <p>Thickness: 2</p>       ',
        '       <p>Length: 6000</p>',
        '',
        '      ',
        '    <p>Quantity: 2.0</p>',
        '    <p>Weight for 1 PCS: 13.911 KG</p>',
        '     <p>Weight for 2 PCS: 27.82 KG</p>',
        '    <p>Total weight: 136.14 KG</p>',
        '    ',
      ].join('\n'),
    );
  });

  it('has a plain-text alternative with the same lines, typed texts as typed', () => {
    // Plain text needs no character references, so the remarks stay as they are. Leaving out the
    // plate makes the pipe item 2 and the total 12.32 + 27.82 = 40.14 KG.
    expect(
      composeListText(listInquiry({ items: [bar, pipe], totalWeightText: '40.14 KG', remarks: 'a <b> & c' })),
    ).toBe(
      [
        'Inquiry Details',
        '',
        'Company Name: Asha Rao',
        'Mobile No: 9876543210',
        'Email: asha@example.com',
        'Remarks: a <b> & c',
        '',
        'Selected Inquiry About:',
        '',
        'Item 1',
        'Material: MILD STEEL',
        'Shape: Round Bar',
        'Diameter: 20',
        'Length: 1000',
        'Quantity: 5.0',
        'Weight for 1 PCS: 2.465 KG',
        'Weight for 5 PCS: 12.32 KG',
        '',
        'Item 2',
        'Material: BRASS',
        'Shape: Square Pipe',
        'Width: 40',
        'Height: 30',
        'Thickness: 2',
        'Length: 6000',
        'Quantity: 2.0',
        'Weight for 1 PCS: 13.911 KG',
        'Weight for 2 PCS: 27.82 KG',
        '',
        'Total weight: 40.14 KG',
        '',
      ].join('\n'),
    );
  });
});

describe('the relay check of a list', () => {
  it('takes the list the app makes, its items in a fixed order', () => {
    const list = listInquiry();
    const shuffled = { ...list, items: list.items.map((item) => Object.fromEntries(Object.entries(item).reverse())) };
    const checked = checkInquiry(shuffled);
    expect(checked).toEqual({ ok: true, inquiry: list });
    if (checked.ok && checked.inquiry.kind === 'list') {
      // `toEqual` above ignores key order, so the names are compared as arrays, where it counts.
      // The order comes from `itemCopy`, which writes the fields as `itemFields` lists them.
      expect(Object.keys(checked.inquiry.items[0])).toEqual(Object.keys(bar));
    }
  });

  // Counts items from 1, as refusals do. The changed item is a new object, so `bar`, `plate` and
  // `pipe` stay as they are for the other rows.
  const item = (number: number, changes: Partial<ListItem>) => {
    const list = listInquiry();
    list.items[number - 1] = { ...list.items[number - 1], ...changes };
    return list;
  };
  // One field is named per row because the check goes in stages: an item's fields, its
  // calculation, its labels and quantity weight, and the total only once all items pass. With
  // quantity 6, 12.32 KG is no longer the bar's weight either, yet only `quantity` is reported.
  // 12.33 KG is refused although 12.325 could be rounded that way: the text must be the one
  // `weightForQuantity` gives.
  it.each<[string, unknown, string[]]>([
    ['a piece weight off by its last digit', item(2, { pieceWeightText: '32.001' }), ['items[2].pieceWeightText']],
    [
      'a quantity weight not from its piece weight',
      item(1, { quantityWeightText: '12.33 KG' }),
      ['items[1].quantityWeightText'],
    ],
    ['a material outside the catalogue', item(3, { selectedMaterial: 'GOLD' }), ['items[3].selectedMaterial']],
    ['a quantity other than its text', item(1, { quantity: 6 }), ['items[1].quantity']],
    [
      'an item without a weight',
      item(1, { pieceWeightText: '', quantityWeightText: '' }),
      ['items[1].pieceWeightText'],
    ],
    ['labels of another shape', item(1, { dimensionLabels: ['Side', 'Length', '', ''] }), ['items[1].dimensionLabels']],
    ['a field no item has', item(2, { price: '1' } as Partial<ListItem>), ['items[2].price']],
    ['a total not from the items', listInquiry({ totalWeightText: '136.15 KG' }), ['totalWeightText']],
    ['no items', listInquiry({ items: [], totalWeightText: '0.00 KG' }), ['items']],
    ['51 items', listInquiry({ items: Array.from({ length: 51 }, () => bar) }), ['items']],
    ['a contact number with letters', listInquiry({ contactNo: '98765abc' }), ['contactNo']],
    ['no name', listInquiry({ name: '' }), ['name']],
  ])('refuses %s, naming the item and field', (_, list, fields) => {
    const checked = checkInquiry(list);
    expect(checked.ok).toBe(false);
    // The `if` only narrows the type; the line before already fails when the list was accepted.
    if (!checked.ok) expect(checked.problems.map((problem) => problem.field)).toEqual(fields);
  });
});
