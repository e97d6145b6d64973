import { AppButtonFocusMode, Icon, Icons, useDesigns, useLocalizations } from '@tavrin/common';
import { toMeasureFormat } from '@tavrin/common_models';
import type { HostingType } from '../../core/video/hosting_type.ts';
import type { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import { FrostedCard } from '../pages/servers_local/frosted_card.tsx';
import { shownName } from './shown_name.ts';
import styles from './last_video_card.module.css';

export type OpenVideo = (record: LastVideoStateStoreModel, hostingType: HostingType) => void;

/** The resume position as the file's duration text would show it. */
export function resumePositionText(positionSecond: number): string {
  return toMeasureFormat(Math.trunc(positionSecond) * 1_000_000);
}

/** The last video watched, with "Start Over" and "Resume"; nothing when its file does not decode. */
export function LastVideoCard(props: {
  lastVideoStateStore: LastVideoStateStoreModel;
  hostingType: HostingType;
  onOpenVideo: OpenVideo;
}) {
  const { lastVideoStateStore: record, hostingType, onOpenVideo } = props;
  const l10n = useLocalizations();
  const designs = useDesigns();
  const videoFile = record.videoFileModel;
  if (videoFile === null) return null;
  return (
    <FrostedCard className={styles.card}>
      <div className={styles.titleRow}>
        <span className={styles.title} title={videoFile.name}>
          {shownName(videoFile.name)}
        </span>
        <Icon icon={Icons.playCircleFilled} size={28} color={designs.blueAccent} />
      </div>
      <div className={styles.actions}>
        <div className={styles.buttons}>
          <AppButtonFocusMode
            className={styles.action}
            borderRadius={12}
            onPressed={() => onOpenVideo(record.copyWith({ positionSecond: 0 }), hostingType)}
          >
            <span className={styles.label}>{l10n.startOver}</span>
          </AppButtonFocusMode>
          <AppButtonFocusMode
            className={styles.action}
            borderRadius={12}
            onPressed={() => onOpenVideo(record, hostingType)}
          >
            <span className={styles.label}>{l10n.resume}</span>
          </AppButtonFocusMode>
        </div>
        <div className={styles.facts}>
          <span data-testid="last-video-position">{resumePositionText(record.positionSecond)}</span>
          <span data-testid="last-video-size">{videoFile.sizeText}</span>
        </div>
      </div>
    </FrostedCard>
  );
}
