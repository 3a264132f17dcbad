import type { ReactNode } from 'react';
import { Assets, type AssetGenImage } from '../../gen/assets/assets';
import type { FocusNode } from '../utils/focus_node';
import { useS } from '../../gen/l10n/localizations';
import styles from './tv_error_state_widget.module.css';
import { TvStateButton, type TvButtonStyle } from './tv_state_button';

/** One button of the television error view (a plain value). */
export interface TvErrorButton {
  readonly text: string;
  readonly onPressed: () => void;
  readonly style: TvButtonStyle;
  readonly width?: number;
  readonly autofocus?: boolean;
  /** The button's focus node, for a screen that moves the focus to it itself. */
  readonly focusNode?: FocusNode;
  /** Shown instead of a standard button (an assistant button, say). */
  readonly child?: ReactNode;
}

export interface TvErrorStateWidgetProps {
  image?: AssetGenImage;
  /** The catalogue's parse-error text by default. */
  message?: string;
  /** An accent-coloured line below the message. */
  detail?: string;
  buttons: readonly TvErrorButton[];
}

/** The television form's in-place error view: image, message, optional detail and a row of buttons. */
export function TvErrorStateWidget({ image, message, detail, buttons }: TvErrorStateWidgetProps): ReactNode {
  const s = useS();
  return (
    <div className={styles.root}>
      {(image ?? Assets.images.iptvPlaylistError).image({ className: styles.image, fit: 'contain' })}
      <p className={styles.message}>{message ?? s.unableToParsePlaylist}</p>
      {detail !== undefined ? <p className={styles.detail}>{detail}</p> : null}
      <div className={styles.buttons}>
        {buttons.map((button, index) =>
          button.child !== undefined ? (
            <div key={index} className={styles.child}>
              {button.child}
            </div>
          ) : (
            <TvStateButton
              key={index}
              text={button.text}
              onTap={button.onPressed}
              style={button.style}
              width={button.width}
              autofocus={button.autofocus ?? false}
              focusNode={button.focusNode}
            />
          ),
        )}
      </div>
    </div>
  );
}
