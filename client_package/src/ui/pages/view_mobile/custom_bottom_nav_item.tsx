import type { CSSProperties } from 'react';
import styles from './custom_bottom_nav_item.module.css';

/** One tab of the phone's bottom bar: the tinted icon and the label in a rounded box. */
export function CustomBottomNavigationItem(props: {
  isSelected: boolean;
  label: string;
  iconPath: string;
}) {
  // A url() inside a custom property resolves against the stylesheet that uses it, not the
  // page, so the asset path is made absolute first.
  const href = new URL(props.iconPath, document.baseURI).href;
  const icon = { '--icon': `url("${href}")` } as CSSProperties;
  return (
    <span className={props.isSelected ? `${styles.item} ${styles.selected}` : styles.item}>
      <span className={styles.icon} style={icon} data-icon={props.iconPath} aria-hidden />
      <span className={styles.label}>{props.label}</span>
    </span>
  );
}
