// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Assets } from '../../gen/assets/assets';
import { AppBarMobile } from './app_bar_mobile';
import { renderInScope } from './app_button_test_scope';

afterEach(() => {
  cleanup();
});

/**
 * Found by its data attribute rather than by name, because the button gets no `aria-label` from
 * the bar when another icon is passed.
 */
const leading = () => document.querySelector('[data-app-bar-leading]') as HTMLButtonElement;
/**
 * The icon is the button's first child, and the file name inside its inline mask tells which icon
 * is drawn.
 */
const iconMask = () => (leading().firstElementChild as HTMLElement).style.mask;

describe('AppBarMobile', () => {
  it('runs the leading action and shows the back arrow by default, with nothing at the right end', () => {
    const onLeadingTap = vi.fn();
    renderInScope(<AppBarMobile title="Favorites" onLeadingTap={onLeadingTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onLeadingTap).toHaveBeenCalledOnce();
    expect(iconMask()).toContain('ic_arrow_back.svg');
    expect(screen.getByRole('heading').textContent).toBe('Favorites');
    // A single child means that only the start group exists: without `actions` the wrapper at the
    // right end is not rendered at all.
    expect(screen.getByRole('banner').firstElementChild!.children).toHaveLength(1);
  });

  it('takes another icon and shows the actions at the right end', () => {
    renderInScope(
      <AppBarMobile
        title="Home"
        onLeadingTap={() => {}}
        icon={Assets.icons.icMenuOpen}
        actions={<button type="button">Search</button>}
      />,
    );
    expect(iconMask()).toContain('ic_menu_open.svg');
    const bar = screen.getByRole('banner').firstElementChild!;
    // The last child is the wrapper around the actions, so its text is that of the passed button.
    expect(bar.lastElementChild!.textContent).toBe('Search');
  });
});
