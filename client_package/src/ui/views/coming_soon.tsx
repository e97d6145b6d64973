/*
 * Renders a fixed announcement, a localized heading and text followed by an image, with its look
 * left to the CSS module.
 */
import { useLocalizations } from '@tavrin/common';
import { Assets } from '../../gen/assets.tsx';
import styles from './coming_soon.module.css';

/** The announcement of cloud hosting. */
export function ComingSoon() {
  const l10n = useLocalizations();
  return (
    <div className={styles.comingSoon}>
      <h2 className={styles.title}>{l10n.comingSoon}</h2>
      <p className={styles.text}>{l10n.cloudUnderDevelopment}</p>
      {Assets.images.comingSoon.image({ alt: '' })}
    </div>
  );
}
