import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePageLifecycle, type PageLifecycle } from './page_lifecycle.ts';

function Page(props: { lifecycle: PageLifecycle }) {
  usePageLifecycle(props.lifecycle);
  return null;
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('usePageLifecycle', () => {
  it('starts once under strict mode, tells each hiding of the app, and stops once', async () => {
    const calls: string[] = [];
    const lifecycle: PageLifecycle = {
      onCreate: () => calls.push('create'),
      onHidden: () => calls.push('hidden'),
      onDispose: () => calls.push('dispose'),
    };
    const view = render(
      <StrictMode>
        <Page lifecycle={lifecycle} />
      </StrictMode>,
    );
    await act(() => Promise.resolve());
    setVisibility('hidden');
    setVisibility('visible');
    dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['create', 'hidden', 'hidden']);
    view.unmount();
    setVisibility('hidden');
    dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['create', 'hidden', 'hidden', 'dispose']);
  });

  it('tells no hiding before the page has started', () => {
    const onHidden = vi.fn();
    const view = render(<Page lifecycle={{ onHidden }} />);
    setVisibility('hidden');
    view.unmount();
    expect(onHidden).not.toHaveBeenCalled();
  });
});
