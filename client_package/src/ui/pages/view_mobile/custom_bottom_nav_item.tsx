import { AssetSvg, type SvgAssetPath } from '@tavrin/common';
import styles from './custom_bottom_nav_item.module.css';

/** One tab of the phone's bottom bar: the tinted icon and the label in a rounded box. */
export function CustomBottomNavigationItem(props: {
  isSelected: boolean;
  label: string;
  iconPath: SvgAssetPath;
}) {
  return (
    <span className={props.isSelected ? `${styles.item} ${styles.selected}` : styles.item}>
      <span className={styles.icon} data-icon={props.iconPath} aria-hidden>
        <AssetSvg path={props.iconPath} color="currentColor" width="100%" height="100%" />
      </span>
      <span className={styles.label}>{props.label}</span>
    </span>
  );
}
