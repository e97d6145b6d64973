import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locatorCommon } from '../../di/registry.ts';
import { UiHarness } from '../test_support/ui_harness.tsx';
import { SnackMessagesState } from './snack_messages_state.ts';

describe('SnackMessagesView', () => {
  let state: SnackMessagesState;
  beforeEach(() => {
    vi.useFakeTimers();
    locatorCommon.reset();
    state = new SnackMessagesState();
    locatorCommon.registerSingleton(SnackMessagesState, state);
  });
  afterEach(() => {
    vi.useRealTimers();
    locatorCommon.reset();
  });

  const card = () => screen.getByTestId('snack-message-card');
  const text = () => within(card()).getByRole('status').textContent;

  it('stays empty and out of the way while there is no message', () => {
    render(<UiHarness messages={state} />);
    expect(text()).toBe('');
    expect(card().className).not.toMatch(/shown/);
    expect(card().querySelector('[inert]')).not.toBeNull();
  });

  it('shows the current message with "Undo", which fades it and shows the next 500 ms later', async () => {
    render(<UiHarness messages={state} />);
    act(() => {
      SnackMessagesState.showMessage('X');
      SnackMessagesState.showMessage('Y');
    });
    expect(text()).toBe('X');
    expect(card().className).toMatch(/shown/);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(text()).toBe('');
    expect(card().className).not.toMatch(/shown/);
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(text()).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(text()).toBe('Y');
    expect(card().className).toMatch(/shown/);
  });
});
