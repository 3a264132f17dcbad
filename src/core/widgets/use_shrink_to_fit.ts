import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Keeps a one-line text inside its box: when the text at its styled size is wider than the element, the font
 * is made smaller in proportion, down to `minScale` of that size (below that it is cut as its style says).
 * Measured again whenever the element's box changes size or `text` changes.
 */
export function useShrinkToFit<E extends HTMLElement>(text: string, minScale = 0.6): RefObject<E | null> {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const fit = () => {
      element.style.fontSize = '';
      const natural = element.scrollWidth;
      const room = element.clientWidth;
      if (natural <= room || room === 0) return;
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      const scale = Math.max(minScale, room / natural);
      // Rounded down a little: glyph widths do not scale exactly with the font size.
      element.style.fontSize = `${Math.floor(size * scale * 0.98 * 100) / 100}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    let lastWidth = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === lastWidth) return;
      lastWidth = element.clientWidth;
      fit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, minScale]);
  return ref;
}
