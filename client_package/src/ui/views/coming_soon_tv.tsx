/*
 * Renders the same two localized texts and image as a column whose gap, text and image sizes
 * follow the window.
 */
import { useLocalizations } from '@tavrin/common';
import { Assets } from '../../gen/assets.tsx';
import { useSizeUnits } from '../responsive/responsive_sizer.tsx';
import styles from './coming_soon_tv.module.css';

/** The cloud column of the TV home: an announcement, nothing to focus. */
export function ComingSoonTV() {
  const l10n = useLocalizations();
  // Throws unless a `ResponsiveSizer` is above. On a 1920 × 1080 window the text's limit of 34
  // width units is 652.8 px.
  const u = useSizeUnits();
  return (
    <div className={styles.column} data-testid="coming-soon-tv" style={{ gap: u.h(2.5) }}>
      <h2 className={styles.headline} style={{ fontSize: u.sp(16) }}>
        {l10n.comingSoon}
      </h2>
      <p className={styles.text} style={{ fontSize: u.sp(12.5), maxWidth: u.w(34) }}>
        {l10n.cloudUnderDevelopment}
      </p>
      {Assets.images.comingSoon.image({ width: u.w(25), className: styles.image })}
    </div>
  );
}
