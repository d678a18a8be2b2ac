import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * Keyboard handling of modal layers in a browser: focus goes into a layer when
 * it opens and back to where it was when it closes, Tab and Shift+Tab stay
 * inside the top layer, and Escape reaches only the top layer. Native
 * platforms have their own (the back action, the screen reader's focus), so
 * there this does nothing.
 */

export interface ModalFocusOptions {
  /** What Escape does while this layer is on top; without it Escape does nothing at all. */
  onEscape?: () => void;
  /** Where focus goes on opening: the first control, the layer itself (it needs tabIndex -1), or nowhere. */
  initialFocus?: 'first' | 'layer' | 'none';
  /** Give focus back to the element that had it before the layer opened. */
  restoreFocus?: boolean;
  /** A layer under another screen of the stack takes no keys. */
  isActive?: () => boolean;
}

interface Layer {
  element(): HTMLElement | null;
  options: RefObject<ModalFocusOptions>;
}

const layers: Layer[] = [];

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
  );
}

function topLayer(): { layer: Layer; element: HTMLElement } | null {
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    const layer = layers[i];
    const element = layer.element();
    if (element && (layer.options.current.isActive?.() ?? true)) return { layer, element };
  }
  return null;
}

/** True when `node` sits in a modal that is none of ours, such as a picker sheet above us. */
function inForeignModal(node: EventTarget | null): boolean {
  if (!(node instanceof Element)) return false;
  const modal = node.closest('[aria-modal="true"]');
  if (!modal) return false;
  return !layers.some((layer) => {
    const element = layer.element();
    return element !== null && (element === modal || element.contains(modal) || modal.contains(element));
  });
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' && event.key !== 'Tab') return;
  const top = topLayer();
  if (!top || inForeignModal(event.target)) return;
  const { layer, element } = top;

  if (event.key === 'Escape') {
    // Whatever lies beneath (a drawer, a sheet) must not hear it.
    event.stopPropagation();
    if (event.type === 'keydown') {
      event.preventDefault();
      layer.options.current.onEscape?.();
    }
    return;
  }

  if (event.type !== 'keydown') return;
  const items = tabbables(element);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    element.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof Node && element.contains(active);
  if (!inside || (event.shiftKey && (active === first || active === element)) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function addLayer(layer: Layer): () => void {
  if (layers.length === 0) {
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
  }
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index !== -1) layers.splice(index, 1);
    if (layers.length === 0) {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    }
  };
}

const FOCUS_FRAMES = 30;

/**
 * Makes the element behind `ref` a modal layer while `open`: see the module
 * comment. Paper's dialogs mount their content a frame after they are told to
 * show, so the first focus waits for the element to be there.
 */
export function useModalFocus<T>(ref: RefObject<T | null>, open: boolean, options: ModalFocusOptions = {}): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const element = () => (ref.current as unknown as HTMLElement | null) ?? null;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const removeLayer = addLayer({ element, options: latest });

    let frames = 0;
    let frame = 0;
    const focusInside = () => {
      const root = element();
      if (!root) {
        if ((frames += 1) < FOCUS_FRAMES) frame = requestAnimationFrame(focusInside);
        return;
      }
      // A sheet that is open above us keeps the focus.
      if (inForeignModal(document.activeElement)) return;
      const how = latest.current.initialFocus ?? 'first';
      if (how === 'none' || root.contains(document.activeElement)) return;
      const target = how === 'first' ? (tabbables(root)[0] ?? root) : root;
      target.focus();
    };
    frame = requestAnimationFrame(focusInside);

    return () => {
      cancelAnimationFrame(frame);
      const root = element();
      removeLayer();
      if (latest.current.restoreFocus === false || !opener?.isConnected) return;
      const active = document.activeElement;
      const lost = active === null || active === document.body || (root !== null && root.contains(active));
      if (lost) opener.focus();
    };
  }, [open, ref]);
}
