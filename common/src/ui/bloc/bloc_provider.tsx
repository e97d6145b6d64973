import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useLatest } from '../use_latest.ts';
import type { Cubit, Equatable } from '../../base/cubit.ts';

// Containers are invariant in their state type, so the chain holds them loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any>;
// Abstract classes count, so a provider can be keyed by a base type too.
export type CubitClass<C extends AnyCubit> = abstract new (...args: never[]) => C;

/** The providers above a view, nearest first: each maps a container class to its instance. */
type ProviderChain = {
  readonly key: CubitClass<AnyCubit>;
  readonly cubit: AnyCubit;
  readonly parent: ProviderChain | null;
} | null;

const ChainContext = createContext<ProviderChain>(null);

export interface BlocProviderProps<C extends AnyCubit> {
  /** The class under which views find the container. */
  readonly type: CubitClass<C>;
  /** Makes the container on first read; the provider then owns it and closes it on unmount. */
  readonly create?: () => C;
  /** An existing container, passed on without being owned (for example a borrowed one). */
  readonly value?: C;
  /** Runs once, right after `create` made the container. */
  readonly onCreate?: (cubit: C) => void;
  readonly children?: ReactNode;
}

/** Offers a state container to the views below it; the nearest provider of a class wins. */
export function BlocProvider<C extends AnyCubit>(props: BlocProviderProps<C>) {
  const parent = useContext(ChainContext);
  const owned = useRef<C | null>(null);
  const { create, value, onCreate } = props;
  if (value === undefined && owned.current === null) {
    if (!create) throw new Error('BlocProvider needs either create or value');
    owned.current = create();
    onCreate?.(owned.current);
  }
  const cubit = (value ?? owned.current) as C;
  const [chain] = useState<ProviderChain>(() => ({ key: props.type, cubit, parent }));
  const current =
    chain && chain.cubit === cubit && chain.parent === parent
      ? chain
      : { key: props.type, cubit, parent };

  // The container this provider made and is showing now; a passed value is not its own.
  const showing = useRef<C | null>(null);
  useEffect(() => {
    const mine = value === undefined ? owned.current : null;
    showing.current = mine;
    return () => {
      showing.current = null;
      // Only what this provider made is closed here; a passed value stays with its owner.
      // The close waits a microtask: strict mode unmounts and remounts effects at once, and
      // a provider that comes straight back must keep its container open.
      if (mine) {
        queueMicrotask(() => {
          if (showing.current === mine) return;
          if (owned.current === mine) owned.current = null;
          void mine.close();
        });
      }
    };
  }, [value]);

  return <ChainContext.Provider value={current}>{props.children}</ChainContext.Provider>;
}

/** The nearest container of the class, without subscribing to its states. */
export function useBlocInstance<C extends AnyCubit>(type: CubitClass<C>): C {
  let link = useContext(ChainContext);
  while (link) {
    if (link.key === type) return link.cubit as C;
    link = link.parent;
  }
  throw new Error(`No provider of ${type.name || 'this state container'} above this view`);
}

/** The current state of the nearest container of the class; the view rebuilds on every new state. */
export function useBlocState<S extends Equatable, C extends Cubit<S>>(type: CubitClass<C>): S {
  return useBlocSelector(type, (state) => state as S);
}

/** The container and its current state. */
export function useBloc<C extends AnyCubit>(type: CubitClass<C>): [C, C['state']] {
  return [useBlocInstance(type), useBlocSelector(type, (state) => state)];
}

/**
 * One field of the current state of the nearest container of the class: the view rebuilds
 * only when that field changes (by identity), not on every new state. `select` must return a
 * part of the state, not a value made anew on each call.
 */
export function useBlocSelector<C extends AnyCubit, T>(
  type: CubitClass<C>,
  select: (state: C['state']) => T,
): T {
  const cubit = useBlocInstance(type);
  const subscribe = useCallback((notify: () => void) => cubit.subscribe(() => notify()), [cubit]);
  const snapshot = () => select(cubit.state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Calls `listener(previous, next)` for each published state of the nearest container of the
 * class, while the view is mounted. The latest listener is used without resubscribing.
 */
export function useBlocListener<C extends AnyCubit>(
  type: CubitClass<C>,
  listener: (previous: C['state'], next: C['state']) => void,
): void {
  const cubit = useBlocInstance(type);
  const latest = useLatest(listener);
  useEffect(
    () => cubit.subscribe((next, previous) => latest.current(previous, next)),
    [cubit, latest],
  );
}
