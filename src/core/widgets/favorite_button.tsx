import type { ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import { ResponsiveUtils } from '../utils/responsive_utils';
import { phoneScaleVars } from './app_button_platform';
import styles from './favorite_button.module.css';

export interface FavoriteButtonProps {
  isFavorite: boolean;
  onTap: () => void;
  /** Icon side before the tablet factor. */
  iconSize: number;
}

/** The heart toggle: filled in the accent when marked, an outline in faint white otherwise. */
export function FavoriteButton({ isFavorite, onTap, iconSize }: FavoriteButtonProps): ReactNode {
  const s = useS();
  const side = iconSize * ResponsiveUtils.scaleFactor;
  const icon = isFavorite ? Assets.icons.icFavouriteFill : Assets.icons.icFavorite;
  return (
    <button
      type="button"
      className={styles.button}
      style={phoneScaleVars()}
      aria-label={s.favorites}
      aria-pressed={isFavorite}
      onClick={onTap}
    >
      {icon.svg({ width: side, height: side, color: isFavorite ? 0xb3ffb22d : 0x1fffffff })}
    </button>
  );
}
