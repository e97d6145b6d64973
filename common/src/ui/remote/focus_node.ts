import { useState } from 'react';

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
      element.focus();
    }
  };

  get current(): HTMLElement | null {
    return this.element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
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
