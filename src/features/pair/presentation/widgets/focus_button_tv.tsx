import { useState, type ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { selectKeyHandler } from '../../../../core/widgets/focus/select_key';

export interface FocusButtonTvProps {
  focusNode: FocusNode;
  onTap: () => void;
  /** CSS module classes (typed as possibly absent by the module typings). */
  className: string | undefined;
  /** Added to `className` while the button has the focus. */
  focusedClassName: string | undefined;
  /** Draws the content for the focus state. */
  children: (focused: boolean) => ReactNode;
  label?: string;
  testId: string;
}

/** A television button of the pairing screens: select or a tap runs it, and it repaints on focus changes. */
export function FocusButtonTv(props: FocusButtonTvProps): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      focusNode={props.focusNode}
      onKeyEvent={selectKeyHandler(props.onTap)}
      onFocusChange={setFocused}
      onClick={props.onTap}
      className={focused ? `${props.className ?? ''} ${props.focusedClassName ?? ''}` : props.className}
      role="button"
      aria-label={props.label}
      data-testid={props.testId}
      debugLabel={props.testId}
    >
      {props.children(focused)}
    </Focus>
  );
}
