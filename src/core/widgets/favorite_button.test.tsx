// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInScope } from './app_button_test_scope';
import { FavoriteButton } from './favorite_button';

afterEach(() => {
  // getByRole throws when several buttons match, so each case has to start without the previous
  // one's tree.
  cleanup();
});

describe('FavoriteButton', () => {
  // The colours are the button's ARGB values as CSS: in 0xb3ffb22d the alpha is 179 / 255 = 0.702,
  // in 0x1fffffff it is 31 / 255 = 0.122. The tablet side is 24 * 1.2 = 28.8.
  it.each([
    [false, false, 'ic_favorite.svg', 'rgba(255, 255, 255, 0.122)', 24],
    [true, false, 'ic_favourite_fill.svg', 'rgba(255, 178, 45, 0.702)', 24],
    [true, true, 'ic_favourite_fill.svg', 'rgba(255, 178, 45, 0.702)', 28.8],
  ])('marked %s (tablet %s) shows %s in %s at %fpx', (isFavorite, tablet, file, colour, side) => {
    const onTap = vi.fn();
    renderInScope(<FavoriteButton isFavorite={isFavorite} onTap={onTap} iconSize={24} />, { tablet });
    const button = screen.getByRole('button');
    const icon = button.firstElementChild as HTMLElement;
    expect(icon.style.mask).toContain(file);
    expect(icon.style.backgroundColor).toBe(colour);
    // Compared loosely because the scaled side is a floating-point product.
    expect(parseFloat(icon.style.width)).toBeCloseTo(side, 6);
    expect(button.getAttribute('aria-pressed')).toBe(String(isFavorite));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    // The caller decides the new value: the button itself does not flip.
    expect(button.getAttribute('aria-pressed')).toBe(String(isFavorite));
  });
});
