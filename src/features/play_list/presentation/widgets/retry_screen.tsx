import type { ReactNode } from 'react';
import { FocusNavButton } from '../../../../core/widgets/focus_nav_button';
import { AiButton } from '../../../../core/widgets/ai_button';
import { TvErrorStateWidget, type TvErrorButton } from '../../../../core/widgets/tv_error_state_widget';
import { TvButtonStyle } from '../../../../core/widgets/tv_state_button';
import { useWatch } from '../../../../core/providers/react';
import { Assets } from '../../../../gen/assets/assets';
import type { S } from '../../../../gen/l10n/l10n';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { aiFeatureFlagProvider } from '../view_model/ai_feature_flag_provider';
import styles from './retry_screen.module.css';

export interface RetryScreenProps {
  onRetry: () => void;
  onBack: () => void;
  /** The source line under the message. */
  url?: string;
  /** The failure text; the catalogue's parse-error text when absent. */
  message?: string;
  /** Never offer the assistant. */
  hideAiButton: boolean;
}

/** The buttons of the failure page: with the assistant offered, it takes the place of Back. */
export function retryScreenButtons(
  s: S,
  showAi: boolean,
  actions: { onRetry: () => void; onBack: () => void },
): TvErrorButton[] {
  if (!showAi) {
    return [
      { text: s.back, onPressed: actions.onBack, style: TvButtonStyle.tinted },
      { text: s.retry, onPressed: actions.onRetry, style: TvButtonStyle.filled, autofocus: true },
    ];
  }
  return [
    { text: s.aiAssistant, onPressed: () => undefined, style: TvButtonStyle.tinted, child: <AiButton /> },
    { text: s.retry, onPressed: actions.onRetry, style: TvButtonStyle.filled, width: 190, autofocus: true },
  ];
}

/** The television page shown in place of the progress view after a failed ingestion. */
export function RetryScreen({ onRetry, onBack, url, message, hideAiButton }: RetryScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const aiOn = useWatch(aiFeatureFlagProvider);
  return (
    <div className={styles.page} data-screen="RetryScreen">
      <div className={styles.top}>
        <FocusNavButton
          icon={Assets.icons.icArrowBack}
          aria-label={s.back}
          onTap={() => void router.popEntry(entry.id)}
        />
      </div>
      <div className={styles.body}>
        <TvErrorStateWidget
          message={message}
          detail={url}
          buttons={retryScreenButtons(s, aiOn && !hideAiButton, { onRetry, onBack })}
        />
      </div>
    </div>
  );
}
