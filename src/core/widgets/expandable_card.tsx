/*
 * Draws a help card whose header button shows and hides its body. Whether there is a body at all
 * is worked out from the optional props on every render, and the expanded flag held in state
 * counts only while there is one. Without content the header is a plain block with no button and
 * no arrow. Given steps make up the whole body, so a description or image passed beside them is
 * not drawn.
 */
import { useState, type ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { phoneScaleVars } from './app_button_platform';
import styles from './expandable_card.module.css';

/** One numbered step of a help card. */
export interface StepItem {
  /** Such as "1. ". */
  readonly number: string;
  readonly title: string;
  readonly description: string;
}

export interface ExpandableCardProps {
  title: string;
  description?: string;
  image?: ReactNode;
  /**
   * Read on the first render as the starting state; a later change of this prop neither opens nor
   * closes a mounted card.
   */
  initiallyExpanded?: boolean;
  steps?: readonly StepItem[];
}

/** The collapsible help card: a header that opens a body of steps, or of a description and an image. */
export function ExpandableCard({
  title,
  description,
  image,
  initiallyExpanded = false,
  steps,
}: ExpandableCardProps): ReactNode {
  // Tested against undefined, so an empty steps array still counts as content: the card then opens
  // onto the divider alone.
  const hasContent = description !== undefined || image !== undefined || steps !== undefined;
  const [isExpanded, setExpanded] = useState(initiallyExpanded);
  const open = isExpanded && hasContent;
  const arrow = open ? Assets.icons.icArrowUp : Assets.icons.icArrowDown;

  const titleView = <span className={`${styles.title} ${open ? styles.titleOpen : ''}`}>{title}</span>;
  return (
    <section className={styles.card} style={phoneScaleVars()}>
      {hasContent ? (
        <button
          type="button"
          className={styles.header}
          aria-expanded={open}
          onClick={() => setExpanded((value) => !value)}
        >
          {titleView}
          {arrow.svg({ className: styles.arrow, color: 0xffffb22d })}
        </button>
      ) : (
        <div className={styles.header}>{titleView}</div>
      )}
      {open ? (
        <div className={styles.body}>
          <hr className={styles.divider} />
          {steps !== undefined ? (
            steps.map((step, index) => (
              <div key={index} className={styles.step}>
                <span className={styles.number}>{step.number}</span>
                <div className={styles.stepText}>
                  <span>{step.title}</span>
                  <span>{step.description}</span>
                </div>
              </div>
            ))
          ) : (
            <>
              {description !== undefined ? <p className={styles.description}>{description}</p> : null}
              {image !== undefined ? <div className={styles.image}>{image}</div> : null}
            </>
          )}
        </div>
      ) : null}
    </section>
  );
}
