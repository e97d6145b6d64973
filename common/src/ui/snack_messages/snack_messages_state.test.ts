import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locatorCommon } from '../../di/registry.ts';
import { SnackMessagesState } from './snack_messages_state.ts';

describe('snack message queue', () => {
  let state: SnackMessagesState;
  let shown: (string | null)[];

  beforeEach(() => {
    vi.useFakeTimers();
    locatorCommon.reset();
    state = new SnackMessagesState();
    locatorCommon.registerSingleton(SnackMessagesState, state);
    shown = [];
    state.addListener(() => shown.push(state.currentMessage));
  });
  afterEach(() => {
    vi.useRealTimers();
    locatorCommon.reset();
  });

  it('shows X at once, then Z, then Y, 5 s each, then nothing', () => {
    SnackMessagesState.showMessage('X');
    SnackMessagesState.showMessage('Y');
    SnackMessagesState.showMessage('Z');
    expect(state.currentMessage).toBe('X');
    expect(state.messages).toEqual(['Y', 'Z']);

    vi.advanceTimersByTime(4999);
    expect(state.currentMessage).toBe('X');
    vi.advanceTimersByTime(1);
    expect(state.currentMessage).toBe('Z');
    vi.advanceTimersByTime(5000);
    expect(state.currentMessage).toBe('Y');
    vi.advanceTimersByTime(5000);
    expect(state.currentMessage).toBeNull();
    expect(state.timer?.isActive).toBe(false);
    // Each expiry first clears the card, then the next text follows at once.
    expect(shown).toEqual(['X', null, 'Z', null, 'Y', null]);
  });

  it('shows the same text twice when it is queued twice', () => {
    SnackMessagesState.showMessage('A');
    SnackMessagesState.showMessage('A');
    vi.advanceTimersByTime(5000);
    expect(state.currentMessage).toBe('A');
    vi.advanceTimersByTime(5000);
    expect(state.currentMessage).toBeNull();
  });

  it('on close hides the text at once and shows the waiting one 500 ms later', async () => {
    SnackMessagesState.showMessage('X');
    SnackMessagesState.showMessage('Y');
    const closing = SnackMessagesState.close();
    expect(state.currentMessage).toBeNull();
    expect(state.timer?.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.currentMessage).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(state.currentMessage).toBe('Y');
    // Y gets its own full 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.currentMessage).toBe('Y');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.currentMessage).toBeNull();
  });

  it('shows a message that arrives during the close wait at once and keeps it', async () => {
    SnackMessagesState.showMessage('X');
    const closing = SnackMessagesState.close();
    await vi.advanceTimersByTimeAsync(200);
    SnackMessagesState.showMessage('W');
    expect(state.currentMessage).toBe('W');
    await vi.advanceTimersByTimeAsync(300);
    await closing;
    // The end of the wait finds W's timer running and leaves it alone.
    expect(state.currentMessage).toBe('W');
    await vi.advanceTimersByTimeAsync(4699);
    expect(state.currentMessage).toBe('W');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.currentMessage).toBeNull();
  });

  it('goes back to idle when closed with nothing waiting', async () => {
    SnackMessagesState.showMessage('X');
    const closing = SnackMessagesState.close();
    await vi.advanceTimersByTimeAsync(500);
    await closing;
    expect([state.currentMessage, state.messages.length]).toEqual([null, 0]);
  });
});
