/*
 * Draws the cards of the TV home: the notice that no server was found, a found server, and the
 * last video. The cards keep no state of their own; the data and the press handlers come in as
 * props, and the owner decides what a press does. Each one lays its content on the same frosted
 * panel. They differ in what the remote can reach: the notice has no button, a server card is one
 * button as a whole, and the last video card holds two small ones.
 */
import type { ReactNode } from 'react';
import {
  AppButtonFocusMode,
  BlurFilter,
  colorCss,
  customDesigns,
  GradientBorderBox,
  GradientBoxBorder,
  Icon,
  Icons,
  ImageFilter,
  useLocalizations,
  type FocusNode,
  type LinearGradient,
} from '@tavrin/common';
import type { DiscoveredService } from '@tavrin/platform';
import { Assets, type SvgGenImage } from '../../../gen/assets.tsx';
import type { LastVideoStateStoreModel } from '../../../store/last_video_state_store_model.ts';
import { resumePositionText } from '../../views/last_video_card.tsx';
import { listedName } from '../../views/open_server.ts';
import { shownName } from '../../views/shown_name.ts';
import shared from './tv_shared.module.css';
import styles from './tv_view.module.css';

/**
 * Made once for the module, so the cards share one filter and one outline across renders instead
 * of building new objects each time.
 */
const frost = ImageFilter.blur(12);
const tileOutline = new GradientBoxBorder(customDesigns.outlineGradient, 1.5);

/**
 * With no className the join leaves just a trailing space, which the class attribute ignores.
 */
function FrostedCard(props: { className?: string; children: ReactNode }) {
  return (
    <BlurFilter filter={frost} className={[shared.frosted, props.className].join(' ')}>
      {props.children}
    </BlurFilter>
  );
}

/** A square tile with the icon in the middle; `outlined` gives its size and corners, and strokes its edge. */
function IconTile(props: {
  icon: SvgGenImage;
  fill: LinearGradient;
  /**
   * Left out, the tile takes its size from the stylesheet class alone and gets no gradient edge.
   */
  outlined?: { side: number; radius: number };
}) {
  // A percentage of the tile, so the picture scales with it: a tile 100 px wide gets a 48 px icon.
  const picture = props.icon.svg({ width: '48%', height: '48%' });
  if (!props.outlined) {
    return (
      <span className={styles.tile} style={{ background: props.fill.css }}>
        {picture}
      </span>
    );
  }
  const { side, radius } = props.outlined;
  return (
    <GradientBorderBox
      border={tileOutline}
      borderRadius={radius}
      size={{ width: side, height: side }}
      background={props.fill.css}
      className={styles.tile}
    >
      {picture}
    </GradientBorderBox>
  );
}

/** Shown alone while no home server has been found; the tile's size is the page's. */
export function NoServerCard(props: { tileSide: number; tileRadius: number }) {
  const l10n = useLocalizations();
  return (
    <FrostedCard className={styles.card}>
      <div className={styles.row} data-testid="no-server-card">
        <IconTile
          icon={Assets.svg.home}
          fill={customDesigns.homeTileGradient}
          outlined={{ side: props.tileSide, radius: props.tileRadius }}
        />
        <div className={styles.texts}>
          <p className={styles.cardTitle}>{l10n.noHomeServerAvailable}</p>
          <p className={styles.cardText}>{l10n.startHomeServer}</p>
        </div>
      </div>
    </FrostedCard>
  );
}

/** One found home server; pressing it opens the server. */
export function ServerCard(props: {
  service: DiscoveredService;
  /** The card's corner radius, which the focus tint and ring follow. */
  radius: number;
  /**
   * Lets the owner move the focus to this card by code, for example with a node that
   * useKeyedFocusNodes keeps per entry.
   */
  focusNode?: FocusNode;
  onPressed: () => void;
}) {
  return (
    <AppButtonFocusMode
      focusNode={props.focusNode}
      onPressed={props.onPressed}
      borderRadius={props.radius}
      className={[shared.focusable, shared.grows, styles.cardButton].join(' ')}
    >
      <FrostedCard className={styles.card}>
        <div className={styles.row}>
          <IconTile icon={Assets.svg.server} fill={customDesigns.serverTileGradient} />
          <span className={styles.serverName}>{listedName(props.service)}</span>
        </div>
      </FrostedCard>
    </AppButtonFocusMode>
  );
}

/**
 * The last video watched on a home server, with "Start Over" and "Resume". Shows nothing
 * when the stored file does not decode.
 */
export function LastVideoCard(props: {
  /**
   * The position and the file are both read from this record, while the two handlers decide what
   * is played.
   */
  record: LastVideoStateStoreModel;
  onStartOver: () => void;
  onResume: () => void;
}) {
  const l10n = useLocalizations();
  const file = props.record.videoFileModel;
  // This return has to stay below the useLocalizations call: a record may start or stop decoding
  // between renders, and React needs the same hooks to run each time.
  if (!file) return null;
  // Seconds become a short text: 95 gives "1m 35s" and 42 gives "42s".
  const position = resumePositionText(props.record.positionSecond);
  return (
    <FrostedCard className={`${styles.card} ${styles.spaced}`}>
      <div className={styles.lastVideo} data-testid="last-video-card">
        <div className={styles.lastVideoTitle}>
          <span className={styles.cardTitle}>{shownName(file.name)}</span>
          <Icon
            icon={Icons.playCircleFilled}
            color={customDesigns.blueAccent}
            className={styles.ornament}
          />
        </div>
        <div className={styles.lastVideoActions}>
          <ActionButton label={l10n.startOver} onPressed={props.onStartOver} />
          <ActionButton label={l10n.resume} onPressed={props.onResume} />
          <div className={styles.lastVideoFacts}>
            <span data-testid="last-video-position">{position}</span>
            <span className={styles.cardText}>{file.sizeText}</span>
          </div>
        </div>
      </div>
    </FrostedCard>
  );
}

/**
 * The label is the button's only content, so it is also the name by which the button is found. The
 * text colour is set inline because it comes from the shared design values, not from the
 * stylesheet.
 */
function ActionButton(props: { label: string; onPressed: () => void }) {
  return (
    <AppButtonFocusMode
      onPressed={props.onPressed}
      className={[shared.focusable, styles.actionButton].join(' ')}
    >
      <span className={styles.actionLabel} style={{ color: colorCss(customDesigns.blueAccent) }}>
        {props.label}
      </span>
    </AppButtonFocusMode>
  );
}
