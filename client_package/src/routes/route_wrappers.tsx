import type { ReactNode } from 'react';
import { BlocProvider, locatorCommon, type Cubit, type CubitClass } from '@tavrin/common';
import { useRouteEntry } from './route_context.tsx';

// Containers are invariant in their state type, so they are held loosely typed here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any>;

/**
 * Offers the page a state container that its route owns: taken from the registry on first
 * read, and closed when the route leaves the stack (after the page's own clean-up ran).
 */
export function RouteOwnedProvider<C extends AnyCubit>(props: {
  type: CubitClass<C>;
  children: ReactNode;
}) {
  const entry = useRouteEntry();
  const cubit = entry.containers.get(props.type, () => locatorCommon.get(props.type));
  return (
    <BlocProvider type={props.type} value={cubit}>
      {props.children}
    </BlocProvider>
  );
}

/** Offers the page a container that belongs to someone else; it is never closed here. */
export function BorrowedProvider<C extends AnyCubit>(props: {
  type: CubitClass<C>;
  cubit: C;
  children: ReactNode;
}) {
  return (
    <BlocProvider type={props.type} value={props.cubit}>
      {props.children}
    </BlocProvider>
  );
}
