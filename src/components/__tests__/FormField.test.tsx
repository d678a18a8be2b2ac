import { quantityEdit } from '@tarnwick/shared/forms/fieldRules';
import { mobileNoEdit } from '@tarnwick/shared/forms/phoneNumbers';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FormField } from '../FormField';
import { FieldScrollContext, type FieldScroller } from '@/core/fieldScroll';
import { FormKey } from '@/core/FormKey';
import { TextController } from '@/core/TextController';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The host and composite instances from `node` up to the root. */
function lineage(node: ReactTestInstance): unknown[] {
  const chain: unknown[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) chain.push(at.instance);
  return chain;
}

describe('a field the form points the user at', () => {
  it('is scrolled into view as a whole, its message under it drawn by then', () => {
    // What the form's scrolling page is handed, and whether the message was on screen at that moment.
    const revealed: { view: unknown; messageDrawn: boolean }[] = [];
    const scroller: FieldScroller = {
      reveal: (view) => revealed.push({ view, messageDrawn: screen.queryByText('Please enter remarks') !== null }),
    };
    const form = new FormKey();
    render(
      <FieldScrollContext.Provider value={scroller}>
        <FormField
          field="remarks"
          label="Remarks"
          controller={new TextController()}
          form={form}
          validator={() => 'Please enter remarks'}
          maxLength={10}
        />
      </FieldScrollContext.Provider>,
    );
    act(() => {
      form.validate();
      form.revealFirstError();
    });
    expect(revealed).toHaveLength(1);
    expect(revealed[0].messageDrawn).toBe(true);
    // The view scrolled to holds the message too, not the input alone.
    expect(lineage(screen.getByText('Please enter remarks'))).toContain(revealed[0].view);
    expect(lineage(screen.getByLabelText('Remarks'))).toContain(revealed[0].view);
  });
});

describe('typing one key at a time', () => {
  it.each([
    ['a field without a rule keeps every blank', undefined, 'Asha Rao & Sons', 'Asha Rao & Sons'],
    ['Mobile No keeps letters and their blanks as typed', mobileNoEdit, 'call me', 'call me'],
    ['Mobile No reads +91 and blanks as the national number', mobileNoEdit, '+91 98765 43210', '9876543210'],
    ['the quantity reads its digits', quantityEdit, '2 5', '25'],
  ])('%s', (_case, edit, keys, shown) => {
    const controller = new TextController();
    render(
      <FormField field="f" label="Field" controller={controller} form={new FormKey()} edit={edit} maxLength={30} />,
    );
    for (let index = 1; index <= keys.length; index++) {
      fireEvent.changeText(screen.getByLabelText('Field'), controller.text + keys[index - 1]);
    }
    expect(controller.text).toBe(shown);
  });
});
