import { AppButton } from '@tavrin/common';
import type { VideoFileModel } from '@tavrin/common_models';
import { Assets } from '../../../../gen/assets.tsx';
import { FrostedCard } from '../../servers_local/frosted_card.tsx';
import { shownName } from '../../../views/shown_name.ts';
import styles from './app_video_card.module.css';

/** The height of a card at the inner spacing of 16 that every list uses. */
export const videoCardHeight = 88;

// Drawn as a tinted mask: no picture to load and decode per card.
const chevronColor = 0xffffffff;

/** One file of a room: the thumbnail picture, its name and size, and a chevron. */
export function AppVideoCard(props: {
  onTap: (videoFile: VideoFileModel) => void;
  videoFile: VideoFileModel;
  padding?: number;
}) {
  const { videoFile } = props;
  return (
    <AppButton
      className={styles.button}
      borderRadius={20}
      onPressed={() => props.onTap(videoFile)}
      aria-label={videoFile.name}
    >
      {/* A long list scrolls without re-blurring each row, hence flat. */}
      <FrostedCard flat className={styles.card} style={{ padding: props.padding ?? 16 }}>
        <span className={styles.thumbnail}>
          {Assets.images.video.image({ width: 56, height: 56, fit: 'cover' })}
          <span className={styles.play}>{Assets.svg.play.svg({ width: 26, height: 26 })}</span>
        </span>
        <span className={styles.texts}>
          <span className={styles.name}>{shownName(videoFile.name)}</span>
          <span className={styles.size}>{videoFile.sizeText}</span>
        </span>
        <span className={styles.chevron}>
          {Assets.svg.chevronRight.svg({ width: 22, height: 22, color: chevronColor })}
        </span>
      </FrostedCard>
    </AppButton>
  );
}
