/*
 * Checks how containers are found, watched and closed through BlocProvider and its hooks. Small
 * cubits publish numbers or records, views inside a provider show them, and the tests then look at
 * the text, the recorded changes and whether a container is closed. A provider closes what its
 * create function made but leaves a passed value open. That close waits for a microtask, so the
 * tests await a resolved promise before they look at isClosed.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { defineRecord } from '@tavrin/common_models';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../base/cubit.ts';
import { BlocProvider, useBlocListener, useBlocSelector, useBlocState } from './bloc_provider.tsx';

class Count extends defineRecord<{ n: number }>('Count', { n: { default: 0 } }) {}
class CounterCubit extends Cubit<Count> {
  constructor(start = 0) {
    super(new Count({ n: start }));
  }
  set(n: number) {
    this.emit(new Count({ n }));
  }
}

function Show(props: { id: string }) {
  const state = useBlocState<Count, CounterCubit>(CounterCubit);
  return <span data-testid={props.id}>{state.n}</span>;
}

describe('bloc provider', () => {
  it('rebuilds on each new state, nearest provider wins, owned containers close on unmount', async () => {
    const outer = new CounterCubit(1);
    let inner!: CounterCubit;
    const seen: [number, number][] = [];
    function Listen() {
      // The hook passes the previous state first, so a pair reads as from and to.
      useBlocListener(CounterCubit, (prev, next) => seen.push([prev.n, next.n]));
      return null;
    }
    const view = render(
      <BlocProvider type={CounterCubit} value={outer}>
        <Show id="outer" />
        <BlocProvider type={CounterCubit} create={() => (inner = new CounterCubit(10))}>
          <Show id="inner" />
          <Listen />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByTestId('outer').textContent).toBe('1');
    expect(screen.getByTestId('inner').textContent).toBe('10');
    act(() => inner.set(11));
    act(() => outer.set(2));
    expect(screen.getByTestId('inner').textContent).toBe('11');
    expect(screen.getByTestId('outer').textContent).toBe('2');
    // The outer container went from 1 to 2 as well, but the nearest provider of the class is the
    // inner one, so that change is not heard here.
    expect(seen).toEqual([[10, 11]]);
    view.unmount();
    await Promise.resolve();
    expect(inner.isClosed).toBe(true);
    expect(outer.isClosed).toBe(false);
  });

  it('keeps an owned container open through strict mode remounting effects', async () => {
    let made!: CounterCubit;
    const view = render(
      <StrictMode>
        <BlocProvider type={CounterCubit} create={() => (made = new CounterCubit(3))}>
          <Show id="strict" />
        </BlocProvider>
      </StrictMode>,
    );
    // By now the close queued by strict mode's trial unmount has run. It found the same container
    // showing again and left it open.
    await Promise.resolve();
    expect(made.isClosed).toBe(false);
    act(() => made.set(4));
    expect(screen.getByTestId('strict').textContent).toBe('4');
    view.unmount();
    await Promise.resolve();
    expect(made.isClosed).toBe(true);
  });

  it('closes the container it made once it is given one to show instead', async () => {
    let made!: CounterCubit;
    const given = new CounterCubit(7);
    const create = () => (made = new CounterCubit(3));
    const view = render(
      <BlocProvider type={CounterCubit} create={create}>
        <Show id="switch" />
      </BlocProvider>,
    );
    // The create function is still passed, but a value takes precedence. The changed value also
    // reruns the provider's effect, whose cleanup queues the close of the container made earlier.
    view.rerender(
      <BlocProvider type={CounterCubit} create={create} value={given}>
        <Show id="switch" />
      </BlocProvider>,
    );
    await Promise.resolve();
    expect(screen.getByTestId('switch').textContent).toBe('7');
    expect(made.isClosed).toBe(true);
    expect(given.isClosed).toBe(false);
    view.unmount();
  });

  it('rebuilds a view of one field only when that field changes', () => {
    class Pair extends defineRecord<{ n: number; label: string }>('Pair', {
      n: { default: 0 },
      label: { default: 'a' },
    }) {}
    class PairCubit extends Cubit<Pair> {
      constructor() {
        super(new Pair());
      }
      change(fields: Partial<{ n: number; label: string }>) {
        this.emit(this.state.copyWith(fields));
      }
    }
    const cubit = new PairCubit();
    const renders: string[] = [];
    function Label() {
      const label = useBlocSelector(PairCubit, (state) => state.label);
      // Logs every run of the view, so two changes of n must leave no entry between "a" and "b".
      renders.push(label);
      return <span data-testid="label">{label}</span>;
    }
    render(
      <BlocProvider type={PairCubit} value={cubit}>
        <Label />
      </BlocProvider>,
    );
    act(() => cubit.change({ n: 1 }));
    act(() => cubit.change({ n: 2 }));
    act(() => cubit.change({ label: 'b' }));
    expect(screen.getByTestId('label').textContent).toBe('b');
    expect(renders).toEqual(['a', 'b']);
  });

  it('explains a missing provider', () => {
    // The hook throws while rendering, so the error comes out of render itself, with the class
    // name in its text.
    expect(() => render(<Show id="x" />)).toThrow(/No provider of CounterCubit/);
  });
});
