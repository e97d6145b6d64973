/*
 * Shows the found servers and the last video on the TV home page and opens what the user presses.
 * Servers flow from the cubit's state through the `listable` gate to a list of keys, and each key
 * picks the focus node of its card. A press leads either to `_openLocalServer`, which may wait
 * before it pushes a route, or to `_openVideo`, which pushes at once and refreshes the last video
 * in both cubits afterwards. The page lifecycle starts and stops the cubits' work and sets `live`,
 * which the waits of opening a server consult.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import {
  AppBackgroundWrapper,
  separated,
  useBlocInstance,
  useBlocSelector,
  useLocalizations,
} from '@tavrin/common';
import type { DiscoveredService } from '@tavrin/platform';
import { RemoteConnectionCubit } from '../../../core/remote/remote_connection_cubit.ts';
import { ServersCubit } from '../../../core/servers/servers_cubit.ts';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { Assets } from '../../../gen/assets.tsx';
import { ServerTvRoute, VideoTvRoute } from '../../../routes/app_routes.ts';
import { useRouter } from '../../../routes/route_context.tsx';
import type { LastVideoStateStoreModel } from '../../../store/last_video_state_store_model.ts';
import { useSizeUnits } from '../../responsive/responsive_sizer.tsx';
import { ComingSoonTV } from '../../views/coming_soon_tv.tsx';
import { openServerPage, serviceKeys } from '../../views/open_server.ts';
import { useServersListable } from '../../views/servers_listable.ts';
import { LastVideoCard, NoServerCard, ServerCard } from './tv_home_cards.tsx';
import { usePageLifecycle } from '../../views/page_lifecycle.ts';
import { sizeVars, tvFrameSizes, useFocusReturn, useKeyedFocusNodes } from './tv_page_hooks.ts';
import shared from './tv_shared.module.css';
import styles from './tv_view.module.css';

/**
 * One shared array, so that `servers` keeps its identity between renders while the list is held
 * back. A new `[]` each time would make the `useMemo` below compute the keys again on every
 * render.
 */
const noServers: readonly DiscoveredService[] = [];

/**
 * The TV home: "Tavrin Home" with the found servers and the last video, and "Tavrin Cloud"
 * with its announcement. Driven by the arrow keys; nothing is focused until the first one.
 */
export function TvView() {
  const _cubit = useBlocInstance(ServersCubit);
  // Only what the page shows: the search's status changes at start would rebuild it twice.
  const found = useBlocSelector(ServersCubit, (state) => state.servers);
  const record = useBlocSelector(ServersCubit, (state) => state.lastVideoStateStore);
  const _cubitCloud = useBlocInstance(RemoteConnectionCubit);
  const router = useRouter();
  const l10n = useLocalizations();
  const u = useSizeUnits();
  const root = useRef<HTMLDivElement>(null);
  const listable = useServersListable(_cubit);
  const servers = listable ? found : noServers;
  // Runs parallel to `servers`: the key at a position belongs to the server at the same position,
  // and the list below relies on that when it reads `keys[at]!`. Change the two together.
  const keys = useMemo(() => serviceKeys(servers), [servers]);
  const serverFocus = useKeyedFocusNodes(keys);
  useFocusReturn(root, serverFocus.replacement);
  // The last video's card comes in at the head of the list (the first video watched, read
  // again on the way back) and pushes the servers down: the remote's one stays in view.
  const list = useRef<HTMLDivElement>(null);
  // Reduced to a boolean so that the effect runs when the record comes or goes, not each time it
  // is replaced by a newer one.
  const hasRecord = record !== null;
  // A layout effect acts before the browser paints, so the list isn't seen with the focused card
  // pushed away. Focus outside the list is left alone, and `nearest` scrolls no further than
  // needed: a card already in full view doesn't move.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && list.current?.contains(active)) {
      active.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    }
  }, [hasRecord]);

  // Lives as long as the page; the waits of opening a server must not act for a page gone.
  const live = useRef(false);
  usePageLifecycle({
    onCreate: () => {
      live.current = true;
      void _cubit.searchLocalServers();
    },
    afterFirstFrame: () => void _cubitCloud.init(),
    // `live` is cleared before the cubits are told to stop, so a server still being opened finds
    // the page gone from that moment on.
    onDispose: () => {
      live.current = false;
      void _cubit.stop();
      void _cubitCloud.dispose();
    },
  });

  const _openLocalServer = (service: DiscoveredService) =>
    openServerPage({
      cubit: _cubit,
      service,
      vpnMessage: l10n.turnOffVpn,
      push: () => router.push(new ServerTvRoute({ server: service })),
      // Passed as a function because the answer can change during a wait: it reads the ref and the
      // cubit when asked, not when the card was pressed.
      usable: () => live.current && !_cubit.isClosed,
      top: () => router.current,
    });

  // Serves both buttons of the last video's card. Resume hands over the record as it is, while
  // starting over hands over one made with `positionSecond: 0`, so the route's `storeModel`
  // carries the place to play from. A record without its room or its file opens nothing.
  const _openVideo = async (record: LastVideoStateStoreModel) => {
    const room = record.roomModel;
    const videoFile = record.videoFileModel;
    if (!room || !videoFile) return;
    await router.push(
      new VideoTvRoute({ hostingType: HostingType.local, room, videoFile, storeModel: record }),
    );
    // The page may have been disposed while the push was awaited, so this is asked again before
    // either cubit is used.
    if (_cubit.isClosed) return;
    void _cubit.updateLastVideo();
    void _cubitCloud.updateLastVideo();
  };

  // Kept apart from `sizes` because the logo and the cards take some of these as plain numbers,
  // while the whole set goes to the stylesheets as variables.
  const frame = tvFrameSizes(u);
  const sizes = {
    ...frame,
    columnGap: u.w(4),
    cardPadY: u.h(2.6),
    cardPadX: u.w(1.6),
    tile: u.h(8.5),
    tileRadius: u.h(1.6),
    actionHeight: u.h(7.5),
    ornament: u.h(4.6),
    listEnd: u.h(6),
  };

  // The left list has three states: a card saying there is no server, nothing at all while found
  // servers are held back, or the cards. The last video's card belongs to the third, so a record
  // alone doesn't show it. Server cards use the server's key as React key and so keep their
  // element when the list changes around them; gaps hold no state and use their position.
  return (
    <AppBackgroundWrapper>
      <div ref={root} className={shared.page} style={sizeVars(sizes)} data-testid="tv-view">
        <header className={shared.logo}>
          {Assets.svg.logo.svg({ width: frame.logo, height: frame.logo, alt: 'Tavrin' })}
        </header>
        <div className={styles.columns}>
          <section className={styles.column} aria-label={l10n.tavrinHome}>
            <h1 className={shared.title}>{l10n.tavrinHome}</h1>
            <div
              ref={list}
              className={styles.list}
              data-scroller=""
              data-testid="home-list"
              onFocus={serverFocus.onFocus}
            >
              {servers.length === 0 ? (
                // Servers found but held back are not "none".
                found.length === 0 && (
                  <NoServerCard tileSide={sizes.tile} tileRadius={sizes.tileRadius} />
                )
              ) : (
                <>
                  {record && (
                    <LastVideoCard
                      record={record}
                      onStartOver={() => void _openVideo(record.copyWith({ positionSecond: 0 }))}
                      onResume={() => void _openVideo(record)}
                    />
                  )}
                  {[
                    ...separated<{ service: DiscoveredService; key: string } | null>(
                      servers.map((service, at) => ({ service, key: keys[at]! })),
                      null,
                    ),
                  ].map((entry, at) =>
                    entry === null ? (
                      <div key={`gap-${at}`} className={styles.gap} aria-hidden="true" />
                    ) : (
                      <ServerCard
                        key={entry.key}
                        focusNode={serverFocus.nodeFor(entry.key)}
                        service={entry.service}
                        radius={frame.radius}
                        onPressed={() => void _openLocalServer(entry.service)}
                      />
                    ),
                  )}
                  <div className={styles.listEnd} aria-hidden="true" />
                </>
              )}
            </div>
          </section>
          <section className={styles.column} aria-label={l10n.tavrinCloud}>
            <h1 className={shared.title}>{l10n.tavrinCloud}</h1>
            <div className={styles.still}>
              <ComingSoonTV />
            </div>
          </section>
        </div>
      </div>
    </AppBackgroundWrapper>
  );
}
