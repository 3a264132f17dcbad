// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRouter } from './app_button_test_scope';
import { SearchBarMobile } from './search_bar_mobile';

// Unmounts the rendered page after each test; the lookups go through the whole document, so a
// leftover page would be found too.
afterEach(() => {
  cleanup();
});

/**
 * Plays the screen that owns the text. The bar shows whatever `query` it is given, so without
 * `setQuery` a typed letter would not stay in the field, and a clear would leave the text
 * standing.
 */
function SearchPage({ onClear }: { onClear?: () => void }) {
  const [query, setQuery] = useState('');
  return (
    <SearchBarMobile
      query={query}
      onChanged={setQuery}
      onClear={() => {
        onClear?.();
        setQuery('');
      }}
    />
  );
}

/**
 * Pushes the search page over the home page, so that closing it leaves an entry to return to.
 */
function openSearch(onClear?: () => void) {
  const { router } = renderRouter([
    { path: '/', build: () => <p>home</p> },
    { path: '/search', build: () => <SearchPage onClear={onClear} /> },
  ]);
  act(() => void router.push('/search'));
  return router;
}

/**
 * Looks the icon up afresh at each call, because the button is mounted and removed as the text
 * changes.
 */
const clear = () => document.querySelector('[data-search-clear]');

describe('SearchBarMobile', () => {
  it('shows the clear icon only while there is text, and clearing empties the field', () => {
    const onClear = vi.fn();
    openSearch(onClear);
    const field = screen.getByPlaceholderText('Search') as HTMLInputElement;
    expect(clear()).toBeNull();
    fireEvent.change(field, { target: { value: 'n' } });
    expect(field.value).toBe('n');
    fireEvent.click(clear()!);
    expect(onClear).toHaveBeenCalledOnce();
    expect(field.value).toBe('');
    expect(clear()).toBeNull();
  });

  it('closes the search screen with Cancel even while text is entered', () => {
    const router = openSearch();
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'news' } });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Cancel takes its own entry off the stack and leaves the text alone, so what remains is the
    // home entry.
    expect(router.stack.map((e) => e.path)).toEqual(['/']);
  });
});
