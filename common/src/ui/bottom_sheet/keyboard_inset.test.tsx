/*
 * Checks the keyboard inset against a fake visual viewport, first as a plain number and then as
 * the bottom padding of an open sheet. The fake must be installed before the sheet renders,
 * because the sheet subscribes to whichever viewport it finds then.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHostController, UiHarness } from '../test_support/ui_harness.tsx';
import { AppBottomSheet } from './app_bottom_sheet.tsx';
import { keyboardInset } from './keyboard_inset.ts';

/** A visual viewport the keyboard can shrink, as a phone browser has. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  /**
   * The window's height stays as it was, so the difference is the keyboard.
   */
  keyboard(height: number) {
    this.height = window.innerHeight - height;
    this.dispatchEvent(new Event('resize'));
  }
}

const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
afterEach(() => {
  // Restoring or deleting works because the tests define the property as configurable.
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('bottom sheet above the keyboard', () => {
  it('reads the keyboard height from the visual viewport', () => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    expect(keyboardInset()).toBe(0);
    viewport.keyboard(300);
    expect(keyboardInset()).toBe(300);
    viewport.offsetTop = 300;
    // The viewport has moved down by the same 300 that it lost in height, so nothing is covered:
    // 300 - 300 = 0.
    expect(keyboardInset()).toBe(0);
  });

  it('lifts an open sheet 16 above the keyboard, and back down when it goes', () => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const host = new OverlayHostController();
    render(<UiHarness host={host} />);
    act(() => void AppBottomSheet.of(host).show(<p>sheet</p>));
    const sheet = screen.getByTestId('bottom-sheet');
    expect(sheet.style.paddingBottom).toBe('16px');
    act(() => viewport.keyboard(280));
    // 280 of keyboard plus the fixed gap of 16.
    expect(sheet.style.paddingBottom).toBe('296px');
    act(() => viewport.keyboard(0));
    expect(sheet.style.paddingBottom).toBe('16px');
    host.dispose();
  });
});
