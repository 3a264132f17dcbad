import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Assets, type SvgGenImage } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import { phoneScaleVars } from './app_button_platform';
import styles from './app_bar_mobile.module.css';

export interface AppBarMobileProps {
  title: string;
  onLeadingTap: () => void;
  /** Views at the right end. */
  actions?: ReactNode;
  /** The leading button's icon; a back arrow by default. */
  icon?: SvgGenImage;
}

/** The phone form's top bar: a round leading button and the title on the left, the actions on the right. */
export function AppBarMobile({ title, onLeadingTap, actions, icon }: AppBarMobileProps): ReactNode {
  const s = useS();
  const leading = icon ?? Assets.icons.icArrowBack;
  return (
    <header className={styles.safeArea} style={phoneScaleVars()}>
      <div className={styles.bar}>
        <div className={styles.start}>
          <button
            type="button"
            className={styles.leading}
            aria-label={icon === undefined ? s.back : undefined}
            data-app-bar-leading=""
            onClick={onLeadingTap}
          >
            {leading.svg({ className: styles.icon, color: 0xdeffffff })}
          </button>
          <h1 className={styles.title}>{title}</h1>
        </div>
        {actions !== undefined ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </header>
  );
}

export interface AppBarActionMobileProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'children' | 'className'
> {
  icon: SvgGenImage;
  iconColor: number;
  /** What the button does, for those who do not see the icon. */
  'aria-label': string;
  /** A faint disc behind the icon, as the leading button has; none by default. */
  disc?: boolean;
}

/** An icon button among the bar's actions. */
export function AppBarActionMobile({ icon, iconColor, disc, ...button }: AppBarActionMobileProps): ReactNode {
  return (
    <button
      type="button"
      className={disc ? `${styles.action} ${styles.actionDisc}` : styles.action}
      {...button}
    >
      {icon.svg({ className: styles.icon, color: iconColor })}
    </button>
  );
}
