/** How much of the visible text one key press scrolls (the rest stays in sight as context). */
export const TEXT_SCROLL_SHARE = 0.75;

export interface TextScrollBox {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/**
 * Where an up or down key scrolls a text that is taller than its box: one step towards the end pressed, kept
 * inside the text; undefined when there is nothing more to read that way.
 */
export function textScrollTarget(box: TextScrollBox, direction: 'up' | 'down'): number | undefined {
  const end = Math.max(0, box.scrollHeight - box.clientHeight);
  // Sub-pixel layouts leave a fraction of a pixel that is no text to read.
  if (direction === 'down' ? box.scrollTop >= end - 1 : box.scrollTop <= 1) return undefined;
  const step = Math.max(1, Math.round(box.clientHeight * TEXT_SCROLL_SHARE));
  return direction === 'down' ? Math.min(end, box.scrollTop + step) : Math.max(0, box.scrollTop - step);
}
