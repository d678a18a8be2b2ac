import { render } from '@testing-library/react-native';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import AppIcon, { iconNames } from '../icons';

const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Icon names the app's code hands to Paper: `icon="…"` props and `decorativeIcon('…')`. */
function namesInCode(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bicon="([a-z-]+)"|decorativeIcon\('([a-z-]+)'\)/g))
      found.add(match[1] ?? match[2]);
  }
  return [...found].sort();
}

describe('the app icons', () => {
  it('draw every icon the code names, and those Paper asks for itself', () => {
    const names = namesInCode();
    expect(names.length).toBeGreaterThan(0);
    // Paper's own check box and snack bar ask for these by name.
    const paperOwn = ['checkbox-marked', 'checkbox-blank-outline', 'minus-box', 'close'];
    expect([...names, ...paperOwn].filter((name) => !iconNames.includes(name))).toEqual([]);
  });

  it('fill a square of the asked size in the asked colour, hidden from screen readers', () => {
    const { toJSON } = render(<AppIcon name="menu" size={48} color="#123456" testID="icon" />);
    const tree = toJSON() as { props: Record<string, unknown>; children: { props: { style: unknown } }[] };
    expect(StyleSheet.flatten(tree.props.style as never)).toMatchObject({ width: 48, height: 48 });
    expect(tree.props.importantForAccessibility).toBe('no-hide-descendants');
    const bars = tree.children.map((child) => StyleSheet.flatten(child.props.style as never));
    // The 24-unit drawing scaled by two: three bars 36 wide, 4 high.
    expect(bars).toHaveLength(3);
    for (const bar of bars) expect(bar).toMatchObject({ width: 36, height: 4, left: 6, backgroundColor: '#123456' });
  });

  it('keep the place of an icon they do not know', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { toJSON } = render(<AppIcon name="no-such-icon" size={24} />);
    const tree = toJSON() as { props: { style: unknown }; children: unknown };
    expect(StyleSheet.flatten(tree.props.style as never)).toMatchObject({ width: 24, height: 24 });
    expect(tree.children).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no-such-icon'));
    warn.mockRestore();
  });
});
