/*
 * Builds the page that tells a television user that no channels were found, with a top arrow and a
 * row of buttons. The assistant is offered only when the feature flag is on and the caller doesn't
 * hide it. That one result decides both which buttons appear and whether Back takes the focus. The
 * two ways back differ: the arrow runs the caller's onBack, while the Back button pops this page's
 * route entry.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/providers/react';
import { AiButton } from '../../../../core/widgets/ai_button';
import { FocusNavButton } from '../../../../core/widgets/focus_nav_button';
import { TvErrorStateWidget, type TvErrorButton } from '../../../../core/widgets/tv_error_state_widget';
import { TvButtonStyle } from '../../../../core/widgets/tv_state_button';
import { Assets } from '../../../../gen/assets/assets';
import type { S } from '../../../../gen/l10n/l10n';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { aiFeatureFlagProvider } from '../view_model/ai_feature_flag_provider';
import styles from './parser_empty_screen.module.css';

export interface ParserEmptyScreenProps {
  /**
   * Run by the top arrow only; the Back button below the message doesn't call it.
   */
  onBack: () => void;
  /**
   * Overrides the feature flag: when true, the assistant stays away even with the flag on.
   */
  hideAiButton: boolean;
}

/** The buttons of the no-channels page: Back alone and focused, or Back then the assistant, nothing focused. */
export function parserEmptyScreenButtons(s: S, showAi: boolean, close: () => void): TvErrorButton[] {
  const back: TvErrorButton = {
    text: s.back,
    onPressed: close,
    style: TvButtonStyle.tinted,
    width: 190,
    autofocus: !showAi,
  };
  if (!showAi) return [back];
  // The assistant's onPressed does nothing because the AiButton child does its own work on select.
  return [
    back,
    { text: s.aiAssistant, onPressed: () => undefined, style: TvButtonStyle.tinted, child: <AiButton /> },
  ];
}

/** The television page shown in place of the progress view when the source held no channels. */
export function ParserEmptyScreen({ onBack, hideAiButton }: ParserEmptyScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const aiOn = useWatch(aiFeatureFlagProvider);
  // Pops by this page's entry id, so the pop is tied to this page and not to the top of the stack.
  const close = () => void router.popEntry(entry.id);
  return (
    <div className={styles.page} data-screen="ParserEmptyScreen">
      <div className={styles.top}>
        <FocusNavButton icon={Assets.icons.icArrowBack} aria-label={s.back} onTap={onBack} />
      </div>
      <div className={styles.body}>
        <TvErrorStateWidget
          message={s.noChannelsFound}
          buttons={parserEmptyScreenButtons(s, aiOn && !hideAiButton, close)}
        />
      </div>
    </div>
  );
}
