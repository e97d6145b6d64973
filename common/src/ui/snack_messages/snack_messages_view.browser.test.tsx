import { act, render, screen } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locatorCommon } from '../../di/registry.ts';
import { AppButton } from '../buttons/app_button.tsx';
import { installSpatialNavigation } from '../remote/spatial_navigation.ts';
import { Stage } from '../test_support/stage.tsx';
import { UiHarness } from '../test_support/ui_harness.tsx';
import { SnackMessagesState } from './snack_messages_state.ts';

let state: SnackMessagesState;
let uninstall: () => void;
beforeEach(async () => {
  await page.viewport(1280, 720);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  locatorCommon.reset();
  state = new SnackMessagesState();
  locatorCommon.registerSingleton(SnackMessagesState, state);
  uninstall = installSpatialNavigation();
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  locatorCommon.reset();
});

/** A page with one control under the card; returns the control. */
function renderPage(): HTMLElement {
  render(
    <UiHarness messages={state}>
      <Stage>
        <AppButton onPressed={() => {}}>Living room</AppButton>
      </Stage>
    </UiHarness>,
  );
  return screen.getByRole('button', { name: 'Living room' });
}

describe('snack message card in Chromium, by remote keys', () => {
  it.each([
    ['"Undo" is pressed', () => userEvent.keyboard('{Enter}')],
    ['the message times out', () => act(() => vi.advanceTimersByTimeAsync(5000))],
  ])('gives the focus back to the control it came from when %s', async (_, hide) => {
    const card = renderPage();
    card.focus();
    act(() => SnackMessagesState.showMessage('Check your VPN connection'));
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Undo');

    await hide();
    expect(screen.getByTestId('snack-message-card').className).not.toMatch(/shown/);
    // Not the page body: the next arrow key would otherwise start over at the first control.
    await expect.poll(() => document.activeElement).toBe(card);
  });

  it('leaves the focus alone after a tap on "Undo"', async () => {
    const card = renderPage();
    await userEvent.click(card);
    act(() => SnackMessagesState.showMessage('Check your VPN connection'));
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByTestId('snack-message-card').className).not.toMatch(/shown/);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(document.activeElement).not.toBe(card);
  });
});
