import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../theme/color';
import { useScale } from '../theme/screen_scale';
import styles from './text_footer_widget.module.css';

export interface TextFooterWidgetProps {
  text: string;
  color?: Color;
  lineThickness?: number;
  /** Length of each line in design units. */
  lineWidth?: number;
  fontSize?: number;
  fontWeight?: number;
}

/** The end marker of a list: a short line, the text and another line, centred across the width. */
export function TextFooterWidget({
  text,
  color = 0x40ffffff,
  lineThickness = 1,
  lineWidth = 106,
  fontSize = 13,
  fontWeight = 400,
}: TextFooterWidgetProps): ReactNode {
  const scale = useScale();
  const line: CSSProperties = {
    width: scale.w(lineWidth),
    height: lineThickness,
    backgroundColor: cssColor(color),
  };
  return (
    <div className={styles.row}>
      <span className={styles.line} style={line} />
      <span
        className={styles.text}
        style={{ color: cssColor(color), fontSize: scale.sp(fontSize), fontWeight }}
      >
        {text}
      </span>
      <span className={styles.line} style={line} />
    </div>
  );
}
