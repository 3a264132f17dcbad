/*
 * Renders a fixed guide with a picture, a heading, two numbered steps and a full-width button. It
 * keeps no state and passes the button press straight to onAddTv, so the caller decides how a
 * television is added.
 */
import type { ReactNode } from 'react';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType } from '../../../../core/widgets/app_button_look';
import { AppPlatform } from '../../../../core/widgets/app_button_platform';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './tv_empty_guide.module.css';

/** What pairing a television brings, with the button that adds one. */
export function TvEmptyGuide({ onAddTv }: { onAddTv: () => void }): ReactNode {
  const s = useS();
  // The step numbers are literal text inside the list items, so adding or moving a step means
  // renumbering the spans by hand.
  return (
    <div className={styles.guide} data-testid="tv-empty-guide">
      {Assets.icons.iptvImgSync.svg({ className: styles.picture })}
      <h2 className={styles.heading}>{s.connectYourTvTo}</h2>
      <ol className={styles.steps}>
        <li>
          <span className={styles.number}>1.</span>
          {s.syncPlaylistsAcrossMultipleDevices}
        </li>
        <li>
          <span className={styles.number}>2.</span>
          {s.pushChannelsFromYourPhoneToTvInstantly}
        </li>
      </ol>
      <AppButton
        text={s.addNewTv}
        type={AppButtonType.primary}
        platform={AppPlatform.mobile}
        isFullWidth
        onPressed={onAddTv}
      />
    </div>
  );
}
