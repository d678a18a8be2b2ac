import type { RefObject } from 'react';

import type { ModalFocusOptions } from './options';

/**
 * Keyboard focus of modal layers (sheets, dialogs, the drawer). Browsers need it
 * (modalFocus.web.ts); native platforms have their own: the back action and the
 * screen reader's focus, so here it does nothing.
 */

export type { ModalFocusOptions };

export function useModalFocus<T>(_ref: RefObject<T | null>, _open: boolean, _options: ModalFocusOptions = {}): void {}

/** Hands focus back to `opener` while it is still inside `closed`: a browser's concern only. */
export function giveFocusBack(_opener: unknown, _closed: unknown): void {}
