/*
 * Builds the button description that an error view takes, filled and with autofocus; an omitted
 * focus node is passed on as undefined.
 */
import type { FocusNode } from '../../../../core/utils/focus_node';
import type { TvErrorButton } from '../../../../core/widgets/tv_error_state_widget';
import { TvButtonStyle } from '../../../../core/widgets/tv_state_button';

/** The Retry button of the detail's error views. */
export function retryButton(text: string, onPressed: () => void, focusNode?: FocusNode): TvErrorButton {
  return { text, onPressed, style: TvButtonStyle.filled, autofocus: true, focusNode };
}
