/*
 * Scrolls a page to its end over a given time. The page's events keep position, content height and
 * viewport height current; an animation reads them once at its start, then moves the view on each
 * frame. The pending frame is remembered so that a new run or a detached view can cancel it.
 */
import { Easing } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { ScrollController } from './types';

// The standard ease-out curve.
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The scroll position of a page, driven frame by frame so duration and curve are ours. */
export class PageScrollController implements ScrollController {
  private view: ScrollView | null = null;
  private offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private frame: number | null = null;

  get hasClients(): boolean {
    return this.view !== null;
  }

  attach = (view: ScrollView | null): void => {
    this.view = view;
    if (!view) this.stop();
  };

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  onLayout = (event: LayoutChangeEvent): void => {
    this.viewportHeight = event.nativeEvent.layout.height;
  };

  animateToMaxExtent(durationMs: number): void {
    this.stop();
    const from = this.offset;
    // 1600 of content in a viewport of 600 ends at 1000; 400 in 600 would give -200, so it becomes
    // 0.
    const to = Math.max(0, this.contentHeight - this.viewportHeight);
    const start = Date.now();
    const step = () => {
      const view = this.view;
      if (!view) return;
      // Capped so that a late frame, say 512 of 500 ms, still lands exactly on the target and ends
      // the loop.
      const t = Math.min(1, (Date.now() - start) / durationMs);
      view.scrollTo({ y: from + (to - from) * easeOut(t), animated: false });
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
