// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInScope } from './app_button_test_scope';
import { ExpandableCard, type ExpandableCardProps } from './expandable_card';

// Checks that a card with a body opens and closes from its header, and that one with only a title
// stays inert. Cases differ only in the props passed to `card`, and the open state is read from
// the separator, the header's `aria-expanded` and the arrow icon.
afterEach(() => {
  cleanup();
});

/**
 * The numbers bring their own dot and space, which the expected text "1. Open the app" relies on.
 */
const steps = [
  { number: '1. ', title: 'Open the app', description: 'Start it on the TV' },
  { number: '2. ', title: 'Scan', description: 'Use the phone' },
];

const card = (props: Omit<ExpandableCardProps, 'title'>) =>
  renderInScope(<ExpandableCard title="Help" {...props} />);
/**
 * Null when the card has no button, which is the title-only case.
 */
const arrow = () => screen.queryByRole('button')?.querySelector('span[aria-hidden]') as HTMLElement | null;

describe('ExpandableCard', () => {
  it('with only a title shows no arrow and ignores taps', () => {
    card({});
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Help'));
    expect(screen.queryByRole('separator')).toBeNull();
  });

  // Steps take the place of the description when both are given. An image adds a part with empty
  // text, hence the '' entries.
  it.each([
    [
      'steps and a description',
      { steps, description: 'Plain text' },
      ['1. Open the appStart it on the TV', '2. ScanUse the phone'],
    ],
    [
      'a description and an image',
      { description: 'Plain text', image: <img alt="shot" /> },
      ['Plain text', ''],
    ],
    ['an image alone', { image: <img alt="shot" /> }, ['']],
  ])('with %s opens to show the right body and closes again', (_name, props, body) => {
    card(props);
    const header = screen.getByRole('button');
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // The icon is drawn as a CSS mask, so its file name is found in the style and not in an image
    // source.
    expect(arrow()!.style.mask).toContain('ic_arrow_down.svg');
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(arrow()!.style.mask).toContain('ic_arrow_up.svg');
    expect(screen.getByText('Help').className).toMatch(/titleOpen/);
    const divider = screen.getByRole('separator');
    // The separator is the first child of the opened body, so `slice(1)` leaves only the content
    // parts.
    const parts = [...divider.parentElement!.children].slice(1).map((c) => c.textContent);
    expect(parts).toEqual(body);
    fireEvent.click(header);
    expect(screen.queryByRole('separator')).toBeNull();
  });
});
