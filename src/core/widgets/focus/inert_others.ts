const MARK = 'data-focus-scope-inert';

/**
 * Makes everything in the document except `element` (and its ancestors) inert: every sibling of the element
 * and of each ancestor up to the body. Elements that are already inert are left alone; answers the undo, which
 * lifts only what it set.
 */
export function inertOthers(element: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  const body = element.ownerDocument.body;
  for (let current: HTMLElement = element; current !== body && current.parentElement;) {
    const parent: HTMLElement = current.parentElement;
    for (const sibling of parent.children) {
      if (sibling === current || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute(MARK, '');
      made.push(sibling);
    }
    current = parent;
  }
  return () => {
    for (const sibling of made) {
      if (!sibling.hasAttribute(MARK)) continue;
      sibling.removeAttribute(MARK);
      sibling.removeAttribute('inert');
    }
  };
}

/**
 * Whether the element lies in an inert region that no focus scope made: a page covered by another (the router
 * keeps covered entries inert) or a part its screen has put away. A region a scope made inert lies under that
 * scope, which is then the higher one anyway.
 */
export function liesUnderCover(element: HTMLElement): boolean {
  for (let current: HTMLElement | null = element; current; current = current.parentElement) {
    if (current.hasAttribute('inert') && !current.hasAttribute(MARK)) return true;
  }
  return false;
}
