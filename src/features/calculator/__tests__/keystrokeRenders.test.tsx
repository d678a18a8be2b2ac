/* eslint-disable import/order -- React's DevTools hook must be there before React loads. */
import { rendersOf } from '../../../../jest/commitWatch';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app/main';
import { createFakeServices } from '@/platform/services/testing/fakes';

/**
 * The timers are real here, so the row is awaited with findByRole until the sheet shows it.
 */
async function choose(selector: RegExp, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: selector }));
  fireEvent.press(await screen.findByRole('button', { name: entry }));
}

describe('a keystroke in the calculator', () => {
  it('draws the field it went to and what repeats its text, nothing else', async () => {
    render(<MyApp services={createFakeServices()} />);
    await choose(/^Material /, 'COPPER');
    await choose(/^Shape /, 'Round Bar');
    // Both fields are filled first, so the measured edit goes from "1" to "12" and not from empty
    // to filled.
    fireEvent.changeText(screen.getByLabelText('Diameter'), '1');
    fireEvent.changeText(screen.getByLabelText('Quantity'), '1');

    const cases: [string, string, string[]][] = [
      ['Diameter', '12', ['ControlledInput']],
      ['Quantity', '12', ['ControlledInput', 'ResultRows', 'ResultRow']],
    ];
    for (const [label, text, drawn] of cases) {
      // Each commit yields a list of component names; joined, they tell what was drawn, while
      // their number tells how often React had to commit.
      const commits = rendersOf(() => act(() => fireEvent.changeText(screen.getByLabelText(label), text)));
      const names = commits.flat();
      expect(commits.length).toBeLessThanOrEqual(2);
      for (const name of drawn) expect(names).toContain(name);
      // These are the parts around the input. One of them appearing means the text is being read
      // too high up in the tree.
      for (const name of [
        'TarnwickScreen',
        'TitleBar',
        'Selector',
        'PickerSheet',
        'CalculatorPanel',
        'FormField',
        'InquiryDialogs',
        'DimensionField',
      ])
        expect(names).not.toContain(name);
      // A keystroke that was lost would draw little too, so the new text must really be there.
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
  });
});
