import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadedWhenShown } from '../loadedWhenShown';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load the test finishes by hand. */
function manualLoad() {
  const calls: { resolve(component: typeof Greeting): void; reject(error: Error): void }[] = [];
  const load = () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('loadedWhenShown', () => {
  it('draws nothing until the code is there, then the component with its props', async () => {
    const { load, calls } = manualLoad();
    const Shown = loadedWhenShown(load);
    render(<Shown name="Asha" />);
    expect(screen.queryByText(/Hello/)).toBeNull();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Asha')).toBeTruthy();
  });

  it('renders at once after a preload, and loads only once', async () => {
    const { load, calls } = manualLoad();
    const Shown = loadedWhenShown(load);
    const preloading = Shown.preload();
    expect(Shown.preload()).toBe(preloading);
    await act(async () => calls[0].resolve(Greeting));
    render(<Shown name="Ravi" />);
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('stays empty when the load fails and tries again when shown again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { load, calls } = manualLoad();
    const Shown = loadedWhenShown(load);
    const first = render(<Shown name="Asha" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(warn).toHaveBeenCalled();
    first.unmount();

    render(<Shown name="Asha" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    warn.mockRestore();
  });
});
