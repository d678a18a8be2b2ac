/** The drawer frame the browser gets (AppDrawer.tsx), rendered by react-native-web into jsdom's DOM. */
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { AppDrawer, type AppDrawerHandle } from '..';

jest.useFakeTimers();
// React's act() in a DOM test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
const frame = createRef<AppDrawerHandle>();

beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() =>
    root.render(
      <AppDrawer ref={frame} renderContent={() => <Text>drawer content</Text>}>
        <Text>calculator</Text>
      </AppDrawer>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const slide = () => act(() => void jest.advanceTimersByTime(1000));
const content = () => document.body.textContent?.includes('drawer content') ?? false;
const scrim = () => document.querySelector<HTMLElement>('[aria-label="Close navigation menu"]');

describe('the drawer in a browser', () => {
  it('mounts its content only while open, as a modal dialog named "Navigation menu"', () => {
    expect(content()).toBe(false);
    act(() => frame.current?.openDrawer());
    slide();
    expect(content()).toBe(true);
    const panel = document.querySelector('[role="dialog"][aria-label="Navigation menu"]');
    expect(panel?.getAttribute('aria-modal')).toBe('true');
    expect(frame.current?.isOpen()).toBe(true);
  });

  it.each([
    ['a tap on the scrim', () => scrim()?.click()],
    [
      'Escape',
      () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('closes on %s and unmounts its content once it has slid out', (_case, close) => {
    act(() => frame.current?.openDrawer());
    slide();
    act(() => void close());
    expect(frame.current?.isOpen()).toBe(false);
    slide();
    expect(content()).toBe(false);
    expect(scrim()).toBeNull();
  });
});
