import { useEffect, useState } from 'react';
import type { ServersCubit } from '../../core/servers/servers_cubit.ts';

/**
 * How long a home page keeps its list of servers back, at most, while the last video is read.
 * The first read opens the box through the platform; a slow TV box takes over a second.
 */
export const lastVideoWaitMs = 1500;

/**
 * Whether a home page may list the servers yet: once the last video has been read the first
 * time, or after `lastVideoWaitMs`. The card of the last video heads the list, so servers shown
 * before it would be pushed down by it a moment later.
 */
export function useServersListable(cubit: ServersCubit): boolean {
  const [listable, setListable] = useState(() => cubit.hasReadLastVideo);
  useEffect(() => {
    if (listable) return;
    let live = true;
    const done = () => {
      if (live) setListable(true);
    };
    const timer = setTimeout(done, lastVideoWaitMs);
    void cubit.lastVideoRead.then(done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [cubit, listable]);
  return listable;
}
