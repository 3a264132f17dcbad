import type { CSSProperties, ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { cssColor, type Color } from '../theme/color';
import { phoneScaleVars } from './app_button_platform';
import styles from './app_loading.module.css';

export interface AppLoadingProps {
  message?: string;
  /** Side of the turning logo. */
  size: number;
  backgroundColor?: Color;
}

/** A rounded box with the application logo turning once every 1.2 s and an optional message below it. */
export function AppLoading({ message, size, backgroundColor = 0xff3e424c }: AppLoadingProps): ReactNode {
  const style = { ...phoneScaleVars(), backgroundColor: cssColor(backgroundColor) } as CSSProperties;
  return (
    <div className={styles.box} style={style} role="status" aria-busy="true">
      <img
        className={styles.logo}
        src={Assets.images.iptvIconLoading.url}
        alt=""
        width={size}
        height={size}
        draggable={false}
      />
      {message ? <p className={styles.message}>{message}</p> : null}
    </div>
  );
}
