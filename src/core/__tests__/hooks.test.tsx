/*
 * Renders an owner with two parts reading different fields of one state object, and logs every
 * render by name. The log proves that `setState` reaches only the part whose selected value
 * changed, while mounting and unmounting the owner attaches and disposes of the state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useOwnedState, useStateSelector } from '../hooks';
import { StateObject } from '../StateObject';

class Pair extends StateObject {
  left = 'a';
  right = 'b';
}

/** Every render of the parts below, by name, in order. */
let renders: string[] = [];

function Part({ state, side }: { state: Pair; side: 'left' | 'right' }) {
  const value = useStateSelector(state, (s) => s[side]);
  renders.push(side);
  return <Text>{`${side}: ${value}`}</Text>;
}

function Owner({ make }: { make: () => Pair }) {
  // `useOwnedState` does not subscribe, so a second 'owner' entry in the log would mean that
  // updates leak into the owner.
  const state = useOwnedState(make);
  renders.push('owner');
  return (
    <>
      <Part state={state} side="left" />
      <Part state={state} side="right" />
    </>
  );
}

describe('state selectors', () => {
  beforeEach(() => {
    renders = [];
  });

  it('rebuild only the part whose value changed, and never the owner', () => {
    const state = new Pair();
    render(<Owner make={() => state} />);
    expect(renders).toEqual(['owner', 'left', 'right']);

    const cases: [() => void, string[], string][] = [
      [() => (state.left = 'A'), ['left'], 'left: A'],
      [() => (state.right = 'B'), ['right'], 'right: B'],
      // An update that changes nothing shown rebuilds nothing.
      [() => {}, [], 'left: A'],
    ];
    // The cases share one state and run in order: the last one still finds 'left: A' from the
    // first.
    for (const [change, rebuilt, shown] of cases) {
      renders = [];
      // Even the empty change raises the version and emits; the parts stay still because their
      // selected strings compare equal.
      act(() => state.setState(change));
      expect(renders).toEqual(rebuilt);
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  it('dispose of the owned state when the owner goes', () => {
    const state = new Pair();
    const { unmount } = render(<Owner make={() => state} />);
    expect(state.mounted).toBe(true);
    unmount();
    expect(state.mounted).toBe(false);
  });
});
