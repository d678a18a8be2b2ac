/**
 * The scroll to the results after Calculate, frame by frame: where it ends and
 * how it gets there. The page's scroll view is a stand-in that records where
 * it is told to scroll.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { PageScrollController } from '../scroll';

jest.useFakeTimers();

const FRAME_MS = 16;
const DURATION_MS = 500;

/** A page of `content` in a viewport of `viewport`, scrolled to `offset`; answers every position it was sent to. */
function scrolledPage({ content, viewport, offset }: { content: number; viewport: number; offset: number }) {
  const positions: number[] = [];
  const controller = new PageScrollController();
  controller.attach({ scrollTo: ({ y }: { y: number }) => void positions.push(y) } as unknown as ScrollView);
  controller.onLayout({ nativeEvent: { layout: { height: viewport } } } as LayoutChangeEvent);
  controller.onContentSizeChange(360, content);
  controller.onScroll({ nativeEvent: { contentOffset: { y: offset } } } as NativeSyntheticEvent<NativeScrollEvent>);
  return { controller, positions };
}

/** Where the page is at `ms` after the start, as the last frame up to then put it. */
function runFrames(positions: number[]): Map<number, number> {
  const at = new Map<number, number>();
  for (let ms = FRAME_MS; ms <= DURATION_MS + 4 * FRAME_MS; ms += FRAME_MS) {
    jest.advanceTimersByTime(FRAME_MS);
    at.set(ms, positions[positions.length - 1]);
  }
  return at;
}

describe('the scroll to the results', () => {
  it('ends exactly at the end of the page, never beyond it, and never goes back', () => {
    const { controller, positions } = scrolledPage({ content: 1600, viewport: 600, offset: 100 });
    controller.animateToMaxExtent(DURATION_MS);
    runFrames(positions);
    expect(positions[positions.length - 1]).toBe(1000);
    expect(Math.max(...positions)).toBe(1000);
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(100);
    positions.slice(1).forEach((position, index) => expect(position).toBeGreaterThanOrEqual(positions[index]));
    // Done: no further frames once it has arrived.
    const frames = positions.length;
    jest.advanceTimersByTime(10 * FRAME_MS);
    expect(positions).toHaveLength(frames);
  });

  it('eases out: fast at first, slowing to a stop at the end', () => {
    const { controller, positions } = scrolledPage({ content: 1600, viewport: 600, offset: 0 });
    controller.animateToMaxExtent(DURATION_MS);
    const at = runFrames(positions);
    const share = (ms: number) => at.get(ms)! / 1000;
    // A linear scroll is at a half after half the time; an ease-out well beyond it.
    expect(share(256)).toBeGreaterThan(0.62);
    expect(share(256)).toBeLessThan(0.8);
    // The first tenth of the time covers several times the last tenth's distance.
    const first = share(48);
    const last = 1 - share(448);
    expect(first).toBeGreaterThan(4 * last);
    expect(last).toBeLessThan(0.03);
  });

  it('stays where it is on a page that fits its viewport', () => {
    const { controller, positions } = scrolledPage({ content: 400, viewport: 600, offset: 0 });
    controller.animateToMaxExtent(DURATION_MS);
    runFrames(positions);
    expect(new Set(positions)).toEqual(new Set([0]));
  });

  it('stops when the page goes away meanwhile', () => {
    const { controller, positions } = scrolledPage({ content: 1600, viewport: 600, offset: 0 });
    controller.animateToMaxExtent(DURATION_MS);
    jest.advanceTimersByTime(5 * FRAME_MS);
    const sent = positions.length;
    controller.attach(null);
    jest.advanceTimersByTime(DURATION_MS);
    expect(positions).toHaveLength(sent);
  });
});
