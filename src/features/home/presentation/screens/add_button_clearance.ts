import { useLayoutEffect, useState, type RefObject } from 'react';

/** Room kept between the last card of a list and the floating add button above it. */
export const ADD_BUTTON_GAP = 8;

/**
 * How much the lists' own end band (`endBand`) falls short of letting their last card scroll clear of the add
 * button, in whole pixels: the part of the list's height below the button's top edge, plus the gap, less
 * the band. Zero when the band is enough (or the button stands below the list).
 */
export function addButtonClearance(
  listBottom: number,
  buttonTop: number,
  endBand: number,
  gap: number,
): number {
  return Math.max(0, Math.ceil(listBottom - buttonTop + gap - endBand));
}

/**
 * The clearance of the add button over the content area, measured again whenever the page, the content or the
 * button changes size (an advertisement that loads or goes away moves the lists' bottom, a tablet scales the
 * button). Zero while either element is absent.
 */
export function useAddButtonClearance(
  content: RefObject<HTMLElement | null>,
  button: RefObject<HTMLElement | null>,
  endBand: number,
  gap: number,
  buttonShown: boolean,
): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    const area = content.current;
    const add = button.current;
    if (!area || !add || !buttonShown) return undefined;
    const measure = () =>
      setClearance(
        addButtonClearance(
          area.getBoundingClientRect().bottom,
          add.getBoundingClientRect().top,
          endBand,
          gap,
        ),
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    observer.observe(add);
    if (area.parentElement) observer.observe(area.parentElement);
    return () => observer.disconnect();
  }, [content, button, endBand, gap, buttonShown]);
  return buttonShown ? clearance : 0;
}
