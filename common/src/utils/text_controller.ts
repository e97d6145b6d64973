import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { logger } from './logger.ts';

/** A range of the text in UTF-16 code units; `start === end` is the cursor. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
}

function clamp(selection: TextSelection, length: number): TextSelection {
  const fit = (n: number) => Math.min(length, Math.max(0, Math.trunc(n) || 0));
  const a = fit(selection.start);
  const b = fit(selection.end);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/**
 * The editable text of an input field and its selection. Listeners run after every change of
 * either; setting what is already there changes nothing and tells nobody.
 */
export class TextController {
  private current: TextValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextValue {
    return this.current;
  }

  set value(next: TextValue) {
    const selection = clamp(next.selection, next.text.length);
    const old = this.current;
    if (
      old.text === next.text &&
      old.selection.start === selection.start &&
      old.selection.end === selection.end
    ) {
      return;
    }
    this.current = Object.freeze({ text: next.text, selection: Object.freeze(selection) });
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.e('A text field listener failed', error);
      }
    }
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length } };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.current.text, selection };
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** For `useSyncExternalStore`: registers and gives the removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

export interface TextInputBinding {
  readonly ref: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onSelect: (event: SyntheticEvent<HTMLInputElement>) => void;
}

/**
 * Binds a controller to an `<input>`: `<input {...useTextInput(controller)} />`. Typing and
 * selecting update the controller; text or selection set on the controller show in the field.
 */
export function useTextInput(controller: TextController): TextInputBinding {
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const ref = useRef<HTMLInputElement | null>(null);

  useLayoutEffect(() => {
    const input = ref.current;
    // Only the focused field: some browsers move the focus to a field whose selection is set.
    if (!input || input.ownerDocument.activeElement !== input) return;
    const { start, end } = value.selection;
    if (input.selectionStart !== start || input.selectionEnd !== end) {
      input.setSelectionRange(start, end);
    }
  }, [value]);

  const take = (input: HTMLInputElement) => {
    const end = input.value.length;
    controller.value = {
      text: input.value,
      selection: { start: input.selectionStart ?? end, end: input.selectionEnd ?? end },
    };
  };
  return {
    ref,
    value: value.text,
    onChange: (event) => take(event.currentTarget),
    onSelect: (event) => take(event.currentTarget),
  };
}
