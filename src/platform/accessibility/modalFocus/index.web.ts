import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

import type { ModalFocusOptions } from './options';

export type { ModalFocusOptions };

/**
 * Keyboard handling of modal layers in a browser: focus goes into a layer when
 * it opens and back to where it was when it closes, Tab and Shift+Tab stay
 * inside the top layer, Enter in a text field does not drop focus out of it,
 * and Escape reaches only the top layer.
 *
 * Focus is only ever given back while it is still inside what closed, or
 * nowhere: an element the user has chosen since keeps it.
 */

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

/** True when nothing has focus although the page has: the keys the user types would go nowhere. */
function focusIsNowhere(): boolean {
  const active = document.activeElement;
  return (active === null || active === document.body) && document.hasFocus();
}

/** A text field that Enter was pressed in; the browser's text field blurs itself soon after. */
let enteredIn: HTMLElement | null = null;

function onAnyKeyDown(event: KeyboardEvent): void {
  // Keys typed before that blur arrives leave it pending; Tab means to leave the field.
  if (event.key === 'Enter' && event.target instanceof HTMLInputElement) enteredIn = event.target;
  else if (event.key === 'Tab') enteredIn = null;
}

function onPointerDown(): void {
  enteredIn = null;
}

/**
 * That blur leaves focus nowhere and loses the keys typed next; inside the top
 * layer focus goes back to the field.
 */
function onFocusOut(event: FocusEvent): void {
  const left = event.target;
  // Enter pressed twice quickly blurs twice: the field stays the one until Tab or a tap.
  if (left !== enteredIn || !(left instanceof HTMLElement) || event.relatedTarget !== null) return;
  const top = topLayer();
  if (!top || !top.element.contains(left)) return;
  // Before the next key arrives, once the blur has run its course.
  queueMicrotask(() => {
    if (topLayer()?.layer === top.layer && focusIsNowhere() && left.isConnected) left.focus({ preventScroll: true });
  });
}

/** The elements this module made inert, to be given back when the layer that asked for it goes. */
const madeInert = new Set<HTMLElement>();

function updateInert(): void {
  const wanted = new Set<HTMLElement>();
  const top = topLayer();
  if (top?.layer.options.current.inertOutside) {
    // Everything beside the layer's branch, at every level up to the body; what others made inert stays theirs.
    for (let node = top.element; node.parentElement && node !== document.body; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement.children)) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        if (madeInert.has(sibling) || !sibling.inert) wanted.add(sibling);
      }
    }
  }
  for (const element of madeInert) {
    if (wanted.has(element)) continue;
    element.inert = false;
    madeInert.delete(element);
  }
  for (const element of wanted) {
    element.inert = true;
    madeInert.add(element);
  }
}

function addLayer(layer: Layer): () => void {
  if (layers.length === 0) {
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    window.addEventListener('keydown', onAnyKeyDown, true);
    window.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('focusout', onFocusOut, true);
  }
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index !== -1) layers.splice(index, 1);
    if (layers.length === 0) {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      window.removeEventListener('keydown', onAnyKeyDown, true);
      window.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('focusout', onFocusOut, true);
      enteredIn = null;
    }
    updateInert();
  };
}

/** True when focus is inside `root`, which may be closing but still on the page. */
function focusInside(root: Element | null): boolean {
  const active = document.activeElement;
  return root !== null && active !== null && root.contains(active);
}

/**
 * Gives focus back to `opener` when something closes, but only while focus is
 * still inside what closed (`closed`) or nowhere.
 */
export function giveFocusBack(opener: HTMLElement | null | undefined, closed: Element | null): void {
  if (!opener?.isConnected) return;
  const active = document.activeElement;
  if (active === null || active === document.body || focusInside(closed)) opener.focus();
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
    if (!open || typeof document === 'undefined') return undefined;
    const element = () => (ref.current as unknown as HTMLElement | null) ?? null;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const removeLayer = addLayer({ element, options: latest });

    let frames = 0;
    let frame = 0;
    const moveFocusIn = () => {
      const root = element();
      if (!root) {
        if ((frames += 1) < FOCUS_FRAMES) frame = requestAnimationFrame(moveFocusIn);
        return;
      }
      updateInert();
      // A sheet that is open above us keeps the focus.
      if (inForeignModal(document.activeElement)) return;
      const how = latest.current.initialFocus ?? 'first';
      if (how === 'none' || root.contains(document.activeElement)) return;
      const target = how === 'first' ? (tabbables(root)[0] ?? root) : root;
      target.focus();
    };
    frame = requestAnimationFrame(moveFocusIn);

    return () => {
      cancelAnimationFrame(frame);
      const root = element();
      removeLayer();
      if (latest.current.restoreFocus !== false) giveFocusBack(opener, root);
    };
  }, [open, ref]);
}
