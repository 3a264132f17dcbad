// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useImperativeHandle, useLayoutEffect, type ReactNode, type Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dispatchHarness,
  focusedId,
  installRects,
  type DispatchHarness,
} from '../../../../core/widgets/focus/focus_test_support';
import { HomeUiState } from '../view_model/home_ui_state';
import type { HomeViewModel } from '../view_model/home_view_model';
import type { XtreamContentTvState } from '../widgets/xtream_content_tv';
import { useHomeTvFocus, type HomeTvFocus } from './use_home_tv_focus';

const CARDS = 6;
// The cards down the left; the button of the screen before sat level with card 3.
const RECTS = {
  skip: [400, 190, 200, 40],
  ...Object.fromEntries(Array.from({ length: CARDS }, (_, i) => [`card-${i}`, [0, 10 + i * 60, 300, 50]])),
} as const;

let harness: DispatchHarness;
let removeRects: () => void;

beforeEach(() => {
  removeRects = installRects(RECTS);
  harness = dispatchHarness(true);
});

afterEach(() => {
  cleanup();
  harness.uninstall();
  removeRects();
  document.body.innerHTML = '';
});

const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

/** An Xtream account's live tab as the home's focus sees it: cards that focus by index. */
function LiveCards({ ref }: { ref: Ref<XtreamContentTvState> }): ReactNode {
  const card = (index: number) => document.querySelector<HTMLElement>(`[data-testid="card-${index}"]`);
  useImperativeHandle(ref, () => ({
    focusCurrentCategoryChip: () => undefined,
    handleBackPress: () => false,
    focusFirstItem: () => {
      card(0)?.focus();
      return document.activeElement === card(0);
    },
  }));
  return Array.from({ length: CARDS }, (_, i) => (
    <button key={i} data-testid={`card-${i}`}>
      Channel {i}
    </button>
  ));
}

const xtreamViewModel = {
  current: { isXstream: true, isLoadingMoreLive: false },
} as unknown as HomeViewModel;

function XtreamHome({ onFocus }: { onFocus: (focus: HomeTvFocus) => void }): ReactNode {
  const focus = useHomeTvFocus(xtreamViewModel, HomeUiState.empty, () => true);
  const { xtreamContentRef } = focus;
  useLayoutEffect(() => {
    onFocus(focus);
  });
  return <LiveCards ref={xtreamContentRef} />;
}

describe('the first focus of an Xtream home', () => {
  it.each([
    // The loading screen's button went away as the cards came: the keeper stood the focus in on the nearest.
    ['a neighbour that stood in for a control gone', false, 'card-0'],
    ['a card the user moved to', true, 'card-2'],
  ])('placed after the cards are drawn over %s', async (_, userMoved, expected) => {
    let focus: HomeTvFocus | undefined;
    const skip = document.createElement('button');
    skip.dataset.testid = 'skip';
    document.body.append(skip);
    skip.focus();
    render(
      harness.wrap(
        <XtreamHome
          onFocus={(f) => {
            focus = f;
          }}
        />,
      ),
    );
    skip.remove();
    await frames();
    expect(focusedId()).toBe('card-3');
    if (userMoved) {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
      document.querySelector<HTMLElement>('[data-testid="card-2"]')!.focus();
    }

    act(() => focus!.setInitialFocus([]));
    await frames();

    expect(focusedId()).toBe(expected);
    expect(focus!.initialFocusPlaced).toBe(true);
  });
});
