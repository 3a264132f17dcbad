import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { XtreamTabRowMobile } from './xtream_tab_row_mobile';
import styles from './xtream_tab_scaffold.module.css';

/** One titled page of a tab scaffold. */
export interface XtreamTabItem {
  readonly title: string;
  readonly content: ReactNode;
}

export interface XtreamTabScaffoldProps {
  tabs: readonly XtreamTabItem[];
  /** The page shown first (not reported). */
  initialIndex?: number;
  onTabChanged?: (index: number) => void;
  /** Thickness of the line under the tab bar; 0 for none. */
  dividerHeight?: number;
}

const clampIndex = (index: number, count: number) => Math.min(Math.max(0, Math.trunc(index)), count - 1);

/**
 * A phone tab bar over pages that swipe sideways (scroll snapping). A swipe is reported as soon as another page
 * is nearer; a tapped tab once the pages have finished sliding to it. The same index may be reported twice.
 */
export function XtreamTabScaffold({
  tabs,
  initialIndex = 0,
  onTabChanged,
  dividerHeight = 0,
}: XtreamTabScaffoldProps): ReactNode {
  const count = tabs.length;
  const [index, setIndex] = useState(() => (count > 0 ? clampIndex(initialIndex, count) : 0));
  const pager = useRef<HTMLDivElement>(null);
  const indexRef = useRef(index);
  /** The page a tap is sliding to; swipes are not reported on the way. */
  const slidingTo = useRef<number | null>(null);
  const report = useRef(onTabChanged);
  useLayoutEffect(() => {
    report.current = onTabChanged;
  });

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = indexRef.current * element.clientWidth;
    // Only when first shown: later positions come from swipes and taps.
  }, []);

  useEffect(() => {
    const element = pager.current;
    if (!element) return undefined;
    const settle = () => {
      const target = slidingTo.current;
      if (target === null) return;
      slidingTo.current = null;
      report.current?.(target);
    };
    const onScroll = () => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const position = element.scrollLeft / width;
      const target = slidingTo.current;
      if (target !== null) {
        if (Math.abs(position - target) < 0.01) settle();
        return;
      }
      const nearest = clampIndex(Math.round(position), element.childElementCount);
      if (nearest === indexRef.current) return;
      indexRef.current = nearest;
      setIndex(nearest);
      report.current?.(nearest);
    };
    // A finger on the pages takes over from a tap's slide.
    const onTouch = () => settle();
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('pointerdown', onTouch);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('pointerdown', onTouch);
    };
  }, []);

  if (count === 0) return null;
  const shown = clampIndex(index, count);

  const onTap = (i: number) => {
    if (i === indexRef.current) return;
    indexRef.current = i;
    setIndex(i);
    const element = pager.current;
    const width = element?.clientWidth ?? 0;
    if (!element || width <= 0 || typeof element.scrollTo !== 'function') {
      onTabChanged?.(i);
      return;
    }
    slidingTo.current = i;
    element.scrollTo({ left: i * width, behavior: 'smooth' });
  };

  return (
    <div className={styles.scaffold} style={phoneScaleVars()}>
      <XtreamTabRowMobile
        titles={tabs.map((tab) => tab.title)}
        selectedIndex={shown}
        onTap={onTap}
        align="start"
        dividerHeight={dividerHeight}
      />
      <div ref={pager} className={styles.pages}>
        {tabs.map((tab, i) => (
          <section key={i} className={styles.page} role="tabpanel" aria-label={tab.title}>
            {tab.content}
          </section>
        ))}
      </div>
    </div>
  );
}
