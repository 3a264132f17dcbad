// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useImperativeHandle, useLayoutEffect, type ReactNode, type Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dispatchHarness,
  focusedId,
  installRects,
  keeperFrames,
  type DispatchHarness,
} from '../../../../core/widgets/focus/focus_test_support';
import { HomeUiState } from '../view_model/home_ui_state';
import type { HomeViewModel } from '../view_model/home_view_model';
import type { XtreamContentTvState } from '../widgets/xtream_content_tv';
import { useHomeTvFocus, type HomeTvFocus } from './use_home_tv_focus';

const CARDS = 6;
// The cards down the left; the button of the screen before sat level with card 3; the title bar's Add top right.
const RECTS = {
  skip: [400, 190, 200, 40],
  add: [800, 0, 80, 40],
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

const frames = () => act(keeperFrames);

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

/**
 * The home as its first focus sees it: the title bar's Add button while loading (`withAdd`), drawn anew with the
 * cards once the account is in, as the title bar is.
 */
function XtreamHome({
  onFocus,
  loaded,
  withAdd,
}: {
  onFocus: (focus: HomeTvFocus) => void;
  loaded: boolean;
  withAdd: boolean;
}): ReactNode {
  const focus = useHomeTvFocus(xtreamViewModel, HomeUiState.empty, () => true);
  const { xtreamContentRef } = focus;
  useLayoutEffect(() => {
    onFocus(focus);
  });
  return (
    <>
      {withAdd ? (
        <button key={loaded ? 'loaded' : 'loading'} data-testid="add">
          Add
        </button>
      ) : null}
      {loaded ? <LiveCards ref={xtreamContentRef} /> : null}
    </>
  );
}

describe('the first focus of an Xtream home', () => {
  it.each([
    // The loading screen's button went away as the cards came: the keeper stood the focus in on the nearest.
    ['a neighbour that stood in for a control gone', 'card-3', false, 'card-0'],
    ['a card the user moved to', 'card-3', true, 'card-2'],
    // It went while the home was still loading: the Add button stood in, and was drawn anew with the cards.
    ['the Add button that stood in for it and was drawn anew', 'add', false, 'card-0'],
    ['a card the user moved to from that Add button', 'add', true, 'card-2'],
  ])('placed after the cards are drawn over %s', async (_, standIn, userMoved, expected) => {
    let focus: HomeTvFocus | undefined;
    const skip = document.createElement('button');
    skip.dataset.testid = 'skip';
    document.body.append(skip);
    skip.focus();
    const withAdd = standIn === 'add';
    const home = (loaded: boolean) =>
      harness.wrap(
        <XtreamHome
          loaded={loaded}
          withAdd={withAdd}
          onFocus={(f) => {
            focus = f;
          }}
        />,
      );
    const { rerender } = render(home(!withAdd));
    skip.remove();
    await frames();
    expect(focusedId()).toBe(standIn);
    if (withAdd) {
      rerender(home(true));
      await frames();
      expect(focusedId()).toBe('add');
    }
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
