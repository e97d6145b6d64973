import { useState } from 'react';

// The browser ignores focus() on an element under an open overlay (inert), as on a page
// opened beneath an alert. The last such request is kept, so that the overlay can hand the
// focus on to it when it closes instead of leaving it nowhere.
let deferred: HTMLElement | null = null;

function focusOrDefer(element: HTMLElement): void {
  element.focus();
  if (element.closest('[inert]')) deferred = element;
}

/** Whether `element` can take the focus now: still on screen and not under an overlay. */
export function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return !!element?.isConnected && !element.closest('[inert]');
}

/**
 * Whether the focus is nowhere: on the page body, or still on a control that is now under an
 * overlay or a covering page. Where it is somewhere, a page that moves it on its own steals it.
 */
export function focusIsNowhere(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active.closest('[inert]') !== null;
}

/**
 * The element that last asked for the focus while it was inert, if it can take it now; each
 * request is handed out once.
 */
export function takeDeferredFocus(): HTMLElement | null {
  const element = deferred;
  deferred = null;
  return canTakeFocus(element) ? element : null;
}

/**
 * A handle on one focusable element, so that a page can move the focus to a control itself.
 * A request made before the element is on screen is kept and carried out when it arrives.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private pending = false;

  /** Attach as a React ref. */
  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
    if (element && this.pending) {
      this.pending = false;
      focusOrDefer(element);
    }
  };

  get current(): HTMLElement | null {
    return this.element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  requestFocus(): void {
    if (this.element) focusOrDefer(this.element);
    else this.pending = true;
  }

  unfocus(): void {
    this.pending = false;
    if (this.hasFocus) this.element?.blur();
  }
}

/** A focus node owned by the calling view, the same one on every render. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}
