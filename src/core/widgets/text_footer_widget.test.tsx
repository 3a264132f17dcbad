// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInScope } from './app_button_test_scope';
import { TextFooterWidget } from './text_footer_widget';

// Unmounts the view after each case, so the next query cannot find an earlier footer.
afterEach(() => {
  cleanup();
});

describe('TextFooterWidget', () => {
  // The first row omits the optional props and so pins the defaults; the second overrides three of
  // them.
  it.each([
    [{}, '106px', '1px', '13px'],
    [{ lineWidth: 72, lineThickness: 2, fontSize: 12 }, '72px', '2px', '12px'],
  ])('with %j draws a line, the text and the same line again', (props, width, thickness, font) => {
    // The expected widths equal the design units, which holds only while this scope scales by 1.
    const view = renderInScope(<TextFooterWidget text="Has been to the bottom" {...props} />, { form: 'tv' });
    const [left, text, right] = [
      ...view.container.querySelector('[data-theme-form] > div')!.children,
    ] as HTMLElement[];
    expect(text!.textContent).toBe('Has been to the bottom');
    expect(text!.style.fontSize).toBe(font);
    for (const line of [left!, right!]) {
      // The default colour 0x40ffffff has alpha 64 / 255, which is written as 0.251.
      expect([line.style.width, line.style.height, line.style.backgroundColor]).toEqual([
        width,
        thickness,
        'rgba(255, 255, 255, 0.251)',
      ]);
    }
  });
});
