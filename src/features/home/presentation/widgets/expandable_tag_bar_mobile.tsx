import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './expandable_tag_bar_mobile.module.css';

export interface ExpandableTagBarMobileProps {
  tags: readonly string[];
  selectedIndex: number;
  onTagSelected: (index: number) => void;
  /** The panel should open (true) or close (false). */
  onExpandChanged: (expanded: boolean) => void;
  isExpanded: boolean;
  labelBuilder: (tag: string) => string;
  /** Heading of the panel; the catalogue's "All Channels" when absent. */
  expandedTitle?: string;
}

/**
 * The phone group bar: a scrolling row of tags with an expand button that opens a panel of every tag. The host
 * owns the selection and the open state. When the host changes the selection by itself, or a tag is chosen in
 * the panel, the row jumps so the chosen tag starts at its leading edge; a tap in the row leaves it where it is.
 */
export function ExpandableTagBarMobile({
  tags,
  selectedIndex,
  onTagSelected,
  onExpandChanged,
  isExpanded,
  labelBuilder,
  expandedTitle,
}: ExpandableTagBarMobileProps): ReactNode {
  const s = useS();
  const row = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  /** The top row's element of each tag, by position: how the row finds a tag to scroll to. */
  const topTags = useRef(new Map<number, HTMLElement>());
  const tappedInRow = useRef(false);
  /** The tag the row last brought into view (none yet: the first drawn tags are brought into view too). */
  const shownIndex = useRef(-1);
  const panelScrollTop = useRef(0);

  useEffect(() => {
    if (shownIndex.current === selectedIndex || tags.length === 0) return;
    const firstDrawn = shownIndex.current < 0;
    shownIndex.current = selectedIndex;
    if (tappedInRow.current) {
      tappedInRow.current = false;
      return;
    }
    const frame = requestAnimationFrame(() => {
      // The first drawn row moves only when the selected tag lies out of sight.
      if (firstDrawn && tagInView(row.current, topTags.current.get(selectedIndex))) return;
      scrollRowTo(row.current, topTags.current, tags.length, selectedIndex);
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, tags.length]);

  // The panel's scroll position survives closing and opening while the bar is shown.
  useLayoutEffect(() => {
    if (isExpanded && panel.current) panel.current.scrollTop = panelScrollTop.current;
  }, [isExpanded]);

  const tag = (text: string, index: number, inPanel: boolean) => {
    const selected = index === selectedIndex;
    return (
      <button
        key={index}
        ref={
          inPanel
            ? undefined
            : (element: HTMLButtonElement) => {
                const registered = topTags.current;
                registered.set(index, element);
                return () => {
                  if (registered.get(index) === element) registered.delete(index);
                };
              }
        }
        type="button"
        className={selected ? `${styles.tag} ${styles.selected}` : styles.tag}
        aria-pressed={selected}
        onClick={() => {
          // A tag chosen in the panel may lie out of sight in the row: the row brings it into view.
          if (index !== selectedIndex && !inPanel) tappedInRow.current = true;
          onTagSelected(index);
          if (inPanel) onExpandChanged(false);
        }}
      >
        {labelBuilder(text)}
      </button>
    );
  };

  const factor = ResponsiveUtils.scaleFactor;
  const expandIcon = isExpanded ? Assets.icons.icClose : Assets.icons.icArrowDown;
  return (
    <div className={isExpanded ? `${styles.bar} ${styles.open}` : styles.bar} style={phoneScaleVars(factor)}>
      <div className={styles.top}>
        <div ref={row} className={styles.row} data-testid="tag-row">
          {tags.map((text, index) => tag(text, index, false))}
        </div>
        <button
          type="button"
          className={styles.expand}
          aria-expanded={isExpanded}
          aria-label={expandedTitle ?? s.allChannels}
          onClick={() => onExpandChanged(!isExpanded)}
        >
          {expandIcon.svg({ className: styles.expandIcon, color: 0xffffb22d })}
        </button>
      </div>
      {isExpanded ? (
        <div
          ref={panel}
          className={styles.panel}
          data-testid="tag-panel"
          onScroll={(event) => {
            panelScrollTop.current = event.currentTarget.scrollTop;
          }}
        >
          <div className={styles.heading}>{expandedTitle ?? s.allChannels}</div>
          <div className={styles.grid}>{tags.map((text, index) => tag(text, index, true))}</div>
          <div className={styles.footer}>
            <TextFooterWidget text={s.hasBeenToBottom} color={0x40ffffff} lineWidth={56 * factor} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** Whether the whole tag lies inside the row's visible part. */
function tagInView(row: HTMLElement | null, tag: HTMLElement | undefined): boolean {
  // A row not laid out (not shown) has nothing in sight to keep.
  if (!row || !tag || row.clientWidth === 0) return true;
  const box = tag.getBoundingClientRect();
  const left = box.left - row.getBoundingClientRect().left + row.scrollLeft;
  return left >= row.scrollLeft && left + box.width <= row.scrollLeft + row.clientWidth;
}

/** Jumps the row (no animation) so the tag's leading edge lies at the row's leading edge, as far as it scrolls. */
function scrollRowTo(
  row: HTMLElement | null,
  tags: ReadonlyMap<number, HTMLElement>,
  count: number,
  index: number,
): void {
  if (!row || index < 0 || index >= count) return;
  const tag = tags.get(index);
  if (!tag || !row.contains(tag)) return;
  const left = tag.getBoundingClientRect().left - row.getBoundingClientRect().left + row.scrollLeft;
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  row.scrollTo({ left: Math.min(Math.max(0, left), max), behavior: 'instant' });
}
