import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { captureLogs } from './log_sink.ts';
import { TextController, useTextInput } from './text_controller.ts';

function Field({ controller }: { controller: TextController }) {
  return <input aria-label="address" {...useTextInput(controller)} />;
}

describe('text controller', () => {
  it('tells its listeners about real changes only', () => {
    const controller = new TextController('ab');
    let calls = 0;
    const listener = () => calls++;
    controller.addListener(listener);
    controller.text = 'ab';
    controller.selection = { start: 2, end: 2 };
    expect(calls).toBe(0);
    controller.selection = { start: 0, end: 1 };
    controller.text = 'abc';
    expect(calls).toBe(2);
    controller.removeListener(listener);
    controller.clear();
    expect(calls).toBe(2);
    expect(controller.value).toEqual({ text: '', selection: { start: 0, end: 0 } });
  });

  it.each([
    [
      { start: -3, end: 99 },
      { start: 0, end: 4 },
    ],
    [
      { start: 3, end: 1 },
      { start: 1, end: 3 },
    ],
    [
      { start: Number.NaN, end: 2.7 },
      { start: 0, end: 2 },
    ],
  ])('keeps the selection %j inside the text as %j', (asked, kept) => {
    const controller = new TextController('abcd');
    controller.selection = asked;
    expect(controller.selection).toEqual(kept);
  });

  it('goes on with the other listeners when one fails, and logs the failure', () => {
    const logs = captureLogs();
    const controller = new TextController();
    const heard: string[] = [];
    controller.addListener(() => {
      throw new Error('broken view');
    });
    controller.addListener(() => heard.push(controller.text));
    controller.text = 'x';
    logs.stop();
    expect(heard).toEqual(['x']);
    expect(logs.records.map((r) => [r.level, r.message])).toEqual([
      ['error', 'A text field listener failed'],
    ]);
  });
});

describe('an input bound to a controller', () => {
  it('puts typing and selecting into the controller', async () => {
    const controller = new TextController();
    const changes: string[] = [];
    controller.addListener(() => changes.push(controller.text));
    render(<Field controller={controller} />);
    const input = screen.getByLabelText<HTMLInputElement>('address');
    await userEvent.type(input, '10.0');
    expect(controller.text).toBe('10.0');
    expect(controller.selection).toEqual({ start: 4, end: 4 });
    expect(changes).toEqual(['1', '10', '10.', '10.0']);
    // What a browser does when the user drags over the text.
    act(() => {
      input.setSelectionRange(1, 3);
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(controller.selection).toEqual({ start: 1, end: 3 });
    expect(controller.text).toBe('10.0');
  });

  it('shows text and selection set on the controller', async () => {
    const controller = new TextController('old');
    render(<Field controller={controller} />);
    const input = screen.getByLabelText<HTMLInputElement>('address');
    expect(input.value).toBe('old');
    input.focus();
    act(() => {
      controller.value = { text: '192.168.0.7', selection: { start: 0, end: 3 } };
    });
    expect(input.value).toBe('192.168.0.7');
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
  });
});
