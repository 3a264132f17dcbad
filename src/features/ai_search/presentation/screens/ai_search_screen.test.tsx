// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { press } from '../../../../core/widgets/focus/focus_test_support';
import { openAiScreens, settleScreens, type AiScreensScope } from './ai_search_screen_test_scope';

let scope: AiScreensScope | undefined;

afterEach(() => {
  cleanup();
  scope?.close();
  scope = undefined;
});

/**
 * The label is the same text as the placeholder and is set in both layouts, so this finds the
 * field on television and phone.
 */
const field = () => screen.getByLabelText('Local TV Channels') as HTMLInputElement;
/**
 * Restricted to buttons, so other elements with the same text do not match.
 */
const chip = (text: string) => screen.getByText(text, { selector: 'button' });
const focusedText = () => document.activeElement?.textContent ?? null;
const top = () => scope!.router.top;

async function openTv(): Promise<AiScreensScope> {
  scope = await openAiScreens('tv');
  await scope.open('/aiSearch');
  return scope;
}

describe('AiSearchScreenTv: focus and keys', () => {
  it('opens on the read-only field; Down reaches the first tag, which is filled while focused', async () => {
    await openTv();
    // Nothing was pressed yet: the focus comes from the screen's own mount effect.
    expect(document.activeElement).toBe(field());
    expect(field().readOnly).toBe(true);
    // The attribute's value is an empty string when set, so its presence is tested and not its
    // value.
    expect(chip('Global').hasAttribute('data-focused')).toBe(false);

    expect(press('down')).toBe(true);
    expect(focusedText()).toBe('Global');
    expect(chip('Global').hasAttribute('data-focused')).toBe(true);
    // Focus moving away restores the outline.
    act(() => field().focus());
    expect(chip('Global').hasAttribute('data-focused')).toBe(false);
  });

  it('Up in the field focuses the back button', async () => {
    await openTv();
    // Takes the first focus node in document order, which relies on the navigation bar being drawn
    // before the field.
    const back = document.querySelector('[data-screen="AiSearchScreenTv"] [data-focus-node]');
    expect(back).not.toBeNull();
    expect(press('up')).toBe(true);
    expect(back!.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(field());
  });

  it('Select makes the field writable; submitting moves to Ask, which asks the typed text trimmed', async () => {
    const s = await openTv();
    expect(press('select')).toBe(true);
    // `readOnly` changes only with the next render, so the screen has to settle before it is
    // checked.
    await settleScreens(s);
    expect(field().readOnly).toBe(false);
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: '  news ' } });
    // Submitting alone must not ask anything. It only moves the focus, and the select below sends
    // the question.
    act(() => void fireEvent.submit(field().form!));
    await settleScreens(s);
    expect(focusedText()).toBe('Ask AI');
    // Leaving the field ends editing, so it is read-only again when the focus returns.
    expect(field().readOnly).toBe(true);
    press('select');
    await s.settleTop();
    expect(top().path).toBe('/aiSearchResult');
    // '  news ' is trimmed for the assistant and for the bubble alike.
    expect(top().extra).toMatchObject({ query: 'news', displayQuery: 'news' });
    expect(s.events('use_ai', 'ask_ai_question')).toEqual(['news']);
    expect(s.asked.map((q) => q.text)).toEqual(['news']);
  });

  it('a tag asks its English text, and coming back shows the screen as it was', async () => {
    const s = await openTv();
    press('down');
    press('select');
    await s.settleTop();
    expect(top().extra).toMatchObject({ query: 'Global', displayQuery: 'Global' });
    expect(s.asked.map((q) => q.text)).toEqual(['Global']);
    act(() => s.router.pop());
    await settleScreens(s);
    expect(top().path).toBe('/aiSearch');
    // A tag is asked directly and never copied into the field, so the field is still empty after
    // coming back.
    expect(field().value).toBe('');
  });
});

describe('AiSearchScreenMobile', () => {
  // Blank input falls back to the field's placeholder, and spaces alone count as blank. ' free
  // sports ' loses only its outer spaces.
  it.each([
    ['an empty field', '', 'Local TV Channels'],
    ['only spaces', '   ', 'Local TV Channels'],
    ['a typed question', ' free sports ', 'free sports'],
  ])('Ask AI with %s opens the result for %j', async (_name, typed, query) => {
    scope = await openAiScreens('mobile');
    await scope.open('/aiSearch');
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByText('Ask AI'));
    await scope.settleTop();
    expect(top().extra).toMatchObject({ query, displayQuery: query });
    // The logged question must be the final one, after trimming and fallback, not the raw input.
    expect(scope.events('use_ai', 'ask_ai_question')).toEqual([query]);
    expect(scope.asked.map((q) => q.text)).toEqual([query]);
  });
});
