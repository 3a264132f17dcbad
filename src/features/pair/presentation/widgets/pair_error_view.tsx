/*
 * Renders a failed load as a picture, a message and a secondary, mobile-style button. It holds no
 * state: both texts and the retry action come from the caller, and a press runs `onRetry`
 * directly, so replacing this view once a retry starts is up to the caller.
 */
import type { ReactNode } from 'react';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType } from '../../../../core/widgets/app_button_look';
import { AppPlatform } from '../../../../core/widgets/app_button_platform';
import { Assets } from '../../../../gen/assets/assets';
import styles from './pair_error_view.module.css';

/** A load that failed: a warning picture, a fixed text and a button that loads again. */
export function PairErrorView({
  message,
  buttonText,
  onRetry,
}: {
  message: string;
  buttonText: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className={styles.view} data-testid="pair-error-view">
      {Assets.images.iptvStateWarning.image({ className: styles.picture, alt: '' })}
      <p className={styles.message}>{message}</p>
      <AppButton
        text={buttonText}
        type={AppButtonType.secondary}
        platform={AppPlatform.mobile}
        onPressed={onRetry}
      />
    </div>
  );
}
