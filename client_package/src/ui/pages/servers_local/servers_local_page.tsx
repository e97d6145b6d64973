/*
 * Searches for servers on the local network while mounted and renders the cubit's state as a blank
 * area, a no-server card, or the last video followed by one button per server. A server press is
 * handed to openServerPage along with callbacks that read the page and router at the moment they
 * are called. A video press pushes the video route itself and has the cubit reread the record once
 * that route closes. Both can finish long after the render that began them, so they depend on live
 * checks rather than captured values.
 */
import { useEffect, useRef } from 'react';
import {
  AppBuilder,
  AppButton,
  AppLinearProgress,
  useBlocInstance,
  useLocalizations,
} from '@tavrin/common';
import type { DiscoveredService } from '@tavrin/platform';
import { ServersCubit } from '../../../core/servers/servers_cubit.ts';
import type { ServersState } from '../../../core/servers/servers_state.ts';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { Assets } from '../../../gen/assets.tsx';
import { ServerRoute, VideoRoute } from '../../../routes/app_routes.ts';
import { useRouter } from '../../../routes/route_context.tsx';
import type { LastVideoStateStoreModel } from '../../../store/last_video_state_store_model.ts';
import { LastVideoCard } from '../../views/last_video_card.tsx';
import { listedName, openServerPage, serviceKeys } from '../../views/open_server.ts';
import { useServersListable } from '../../views/servers_listable.ts';
import { FrostedCard, IconTile } from './frosted_card.tsx';
import styles from './servers_local_page.module.css';

/** The phone's "Home" tab: the home servers found on the network and the last video. */
export function ServersLocalPage() {
  const cubit = useBlocInstance(ServersCubit);
  const router = useRouter();
  const l10n = useLocalizations();

  // Search and stop are paired per cubit: if the instance changes, the old one is stopped before
  // the new one starts searching.
  useEffect(() => {
    void cubit.searchLocalServers();
    return () => void cubit.stop();
  }, [cubit]);

  // Lives as long as the page; the waits below must not touch a container that closed.
  const live = useRef(true);
  // Set to true here as well as initially, because React's Strict Mode runs the cleanup and then
  // the effect again in development, which would otherwise leave the flag false on a mounted page.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // A function, so that code resuming after a wait sees the current state and not that of the
  // press.
  const usable = () => live.current && !cubit.isClosed;
  const listable = useServersListable(cubit);

  const _openServer = (service: DiscoveredService) =>
    openServerPage({
      cubit,
      service,
      vpnMessage: l10n.turnOffVpn,
      push: () => router.push(new ServerRoute({ server: service })),
      usable,
      // Read on demand, so after the wait it gives the route on top at that time.
      top: () => router.current,
    });

  const _openVideo = async (record: LastVideoStateStoreModel, hostingType: HostingType) => {
    const room = record.roomModel;
    const videoFile = record.videoFileModel;
    // A stored room or file that does not decode comes back as null, and the press then does
    // nothing.
    if (room === null || videoFile === null) return;
    // The promise settles when the video page closes, so the reread below picks up what playback
    // stored.
    await router.push(new VideoRoute({ hostingType, room, videoFile, storeModel: record }));
    // The container outlives this page, which a resize during the video may have replaced.
    if (!cubit.isClosed) await cubit.updateLastVideo();
  };

  const content = (state: ServersState) => {
    // While the servers are not listable the list counts as empty, and the next check tells that
    // apart from finding none.
    const servers = listable ? state.servers : [];
    // Keys are paired with servers by index below, so both must come from the same array.
    const keys = serviceKeys(servers);
    // Servers found but held back are not "none".
    if (servers.length === 0 && state.servers.length > 0) return <div className={styles.list} />;
    // Reached with an empty list only if the state holds no servers either. The last video is not
    // offered in this case.
    if (servers.length === 0) {
      return (
        <div className={styles.list} data-scroller="">
          <FrostedCard className={styles.emptyCard}>
            <IconTile icon={Assets.svg.home} look="home" />
            <div className={styles.emptyTexts}>
              <span className={styles.emptyTitle}>{l10n.noHomeServerAvailable}</span>
              <span className={styles.emptyHint}>{l10n.startHomeServer}</span>
            </div>
          </FrostedCard>
        </div>
      );
    }
    return (
      <div className={styles.list} data-scroller="" data-testid="servers-list">
        {state.lastVideoStateStore !== null && (
          <LastVideoCard
            lastVideoStateStore={state.lastVideoStateStore}
            hostingType={HostingType.local}
            onOpenVideo={(record, hostingType) => void _openVideo(record, hostingType)}
          />
        )}
        {servers.map((service, index) => (
          <AppButton
            key={keys[index]}
            className={styles.entry}
            borderRadius={20}
            onPressed={() => void _openServer(service)}
          >
            <FrostedCard className={styles.entryCard}>
              <IconTile icon={Assets.svg.server} look="server" />
              <span className={styles.entryName}>{listedName(service)}</span>
              {Assets.svg.chevronRight.svg({ width: 22, height: 22 })}
            </FrostedCard>
          </AppButton>
        ))}
        <div className={styles.barSpace} aria-hidden="true" />
      </div>
    );
  };

  return (
    <section className={styles.page} data-testid="servers-local-page">
      <header className={styles.header}>
        {Assets.svg.logo.svg({ height: 36, width: 36, alt: 'Tavrin' })}
        <h1 className={styles.title}>{l10n.tavrinHome}</h1>
      </header>
      <div className={styles.progress}>
        {/* It runs for as long as the home is shown: the discovery never ends. */}
        <AppLinearProgress label="Looking for home servers" />
      </div>
      <div className={styles.area}>
        <AppBuilder<ServersState, ServersCubit> type={ServersCubit} builder={content} />
      </div>
    </section>
  );
}
