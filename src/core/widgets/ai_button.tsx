import type { ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import { useRouter } from '../router/router_view';
import { useScale } from '../theme/screen_scale';
import type { FocusKeyHandler } from '../utils/focus_node';
import { AppButton, AppButtonType, type AppButtonStyle } from './app_button';
import { useFocusNode } from './focus/focus';
import { selectKeyHandler } from './focus/select_key';
import styles from './ai_button.module.css';

export interface AiButtonProps {
  width?: number;
  /** The catalogue's "AI Assistant" by default. */
  label?: string;
  height?: number;
}

const aiButtonStyle: AppButtonStyle = {
  borderColor: 0xff2e6497,
  borderWidth: 1.35,
  shadowColor: 0x00000000,
  elevation: 0,
};

/** Select on the television presses the button as a tap does, through the button's guard against repeats. */
const pressOnSelect: FocusKeyHandler = (event, node) =>
  selectKeyHandler(() => node.element?.click())(event, node);

/**
 * The assistant shortcut of both forms: an outlined button with the gradient label that opens "/aiSearch". On
 * television it is a focus node of its own, reached by the arrows and pressed by select.
 */
export function AiButton({ width = 190, label, height = 44 }: AiButtonProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const scale = useScale();
  const focusNode = useFocusNode({ onKeyEvent: pressOnSelect, debugLabel: 'AiButton' });
  return (
    <div className={styles.box} style={{ width: scale.w(width) }}>
      <AppButton
        text={label ?? s.aiAssistant}
        type={AppButtonType.outline}
        gradientText
        fontSize={17}
        icon={Assets.images.iptvIconAi.image({ width: 44, height: 44, fit: 'contain' })}
        iconSpacing={0}
        trailingSpace
        borderRadius={44}
        height={height}
        style={aiButtonStyle}
        isFullWidth
        focusNode={focusNode}
        onPressed={() => void router.push('/aiSearch')}
      />
    </div>
  );
}
