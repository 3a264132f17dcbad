// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aiTextGradient, aiTextOverlayGradient, GradientText } from './gradient_text';

afterEach(cleanup);

/** A background image as the browser writes it back (colours in rgb()). */
function cssOf(image: string): string {
  // The probe need not join the document: assigning to the style and reading it back already gives
  // the browser's spelling.
  const probe = document.createElement('span');
  probe.style.backgroundImage = image;
  return probe.style.backgroundImage;
}

describe('GradientText', () => {
  it.each([
    [undefined, undefined, aiTextGradient, aiTextOverlayGradient],
    [
      'linear-gradient(red, blue)',
      'linear-gradient(green, white)',
      'linear-gradient(red, blue)',
      'linear-gradient(green, white)',
    ],
  ])('draws the text twice, lower %s and upper %s, with one style', (gradient, overlay, lower, upper) => {
    // In the first case both gradients are undefined, which makes the parameter defaults apply
    // just as if the props were left out.
    const view = render(
      <GradientText
        text="AI Assistant"
        gradient={gradient}
        overlayGradient={overlay}
        textStyle={{ fontSize: 17 }}
      />,
    );
    const root = view.container.firstElementChild as HTMLElement;
    // Document order gives the lower copy first and the overlay second.
    const [below, above] = [...root.children] as HTMLElement[];
    // The text style sits on the root only, so both copies inherit the same font and their glyphs
    // can line up.
    expect(root.style.fontSize).toBe('17px');
    expect([below!.textContent, above!.textContent]).toEqual(['AI Assistant', 'AI Assistant']);
    expect([below!.style.backgroundImage, above!.style.backgroundImage]).toEqual([
      cssOf(lower),
      cssOf(upper),
    ]);
    // Hiding the second copy keeps assistive technology from reading the label twice.
    expect(above!.getAttribute('aria-hidden')).toBe('true');
  });
});
