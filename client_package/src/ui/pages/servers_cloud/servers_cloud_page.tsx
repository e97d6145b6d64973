import { useEffect } from 'react';
import { AppBuilder, useBlocInstance } from '@tavrin/common';
import { RemoteConnectionCubit } from '../../../core/remote/remote_connection_cubit.ts';
import type { RemoteConnectionState } from '../../../core/remote/remote_connection_state.ts';
import { Assets } from '../../../gen/assets.tsx';
import { ComingSoon } from '../../views/coming_soon.tsx';
import styles from './servers_cloud_page.module.css';

/** The phone's "Cloud" tab: cloud hosting is announced, not offered yet. */
export function ServersCloudPage() {
  const cubit = useBlocInstance(RemoteConnectionCubit);

  useEffect(() => {
    void cubit.init();
    return () => void cubit.dispose();
  }, [cubit]);

  // A tap anywhere closes the on-screen keyboard, as the page has no field of its own.
  const unfocus = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };

  return (
    <section className={styles.page} data-testid="servers-cloud-page" onClick={unfocus}>
      <AppBuilder<RemoteConnectionState, RemoteConnectionCubit>
        type={RemoteConnectionCubit}
        builder={() => (
          <div className={styles.content} data-scroller="">
            <div className={styles.logoRow}>
              {Assets.svg.logo.svg({ height: 36, width: 36, alt: 'Tavrin' })}
            </div>
            <ComingSoon />
          </div>
        )}
      />
    </section>
  );
}
