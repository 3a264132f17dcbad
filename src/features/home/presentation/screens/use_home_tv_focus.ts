import { useEffect, useRef, useState, type RefObject } from 'react';
import { afterFrame } from '../../../../core/utils/after_frame';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { FocusNodePool } from '../../../../core/utils/focus_node_pool';
import { useKeyDispatcher } from '../../../../core/widgets/focus/focus_context';
import { FocusListController } from '../../../../core/widgets/focus/focus_list';
import {
  useDisposable,
  useFocusNodes,
  useKeyedFocusNodes,
} from '../../../../core/widgets/focus/use_focus_nodes';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import type { HomeUiState } from '../view_model/home_ui_state';
import type { HomeViewModel } from '../view_model/home_view_model';
import type { XtreamContentTvState } from '../widgets/xtream_content_tv';
import { initialFocusTarget } from './home_screen_tv_keys';
import { selectedGroupOf } from './home_selected_group';

const CHIP_POOL_SIZE = 20;
export const TAB_ORDER = [
  XtreamContentType.liveTV,
  XtreamContentType.movies,
  XtreamContentType.series,
] as const;

/** The television home's focus: its nodes, and where the focus goes once a source is in. */
export interface HomeTvFocus {
  readonly menuNode: FocusNode;
  readonly addNode: FocusNode;
  /** One per group chip shown. */
  readonly chipNodes: readonly FocusNode[];
  readonly tabNodes: readonly FocusNode[];
  readonly listController: FocusListController;
  readonly xtreamContentRef: RefObject<XtreamContentTvState | null>;
  /** The first focus after the load was placed (or someone chose a control meanwhile). */
  readonly initialFocusPlaced: boolean;
  readonly focusChip: (index: number) => void;
  /** The first focus after a load: the first card, chip or the menu; an Xtream tab's first item once drawn. */
  readonly setInitialFocus: (groups: readonly string[]) => void;
}

export function useHomeTvFocus(
  viewModel: HomeViewModel,
  state: HomeUiState,
  isMounted: () => boolean,
): HomeTvFocus {
  const { menu: menuNode, add: addNode } = useFocusNodes({ menu: 'HomeMenuButton', add: 'HomeAddButton' });
  const chipPool = useDisposable(() => new FocusNodePool(CHIP_POOL_SIZE));
  const tabNodes = useKeyedFocusNodes(TAB_ORDER, (tab) => `HomeTab ${tab}`);
  const [listController] = useState(() => new FocusListController());
  const xtreamFocusPending = useRef(false);
  const [initialFocusPlaced, setInitialFocusPlaced] = useState(false);
  const xtreamContentRef = useRef<XtreamContentTvState>(null);
  const dispatcher = useKeyDispatcher();

  const chipNodes = chipPool.acquireNodes(state.groups.length);
  const focusChip = (index: number) => {
    if (index < chipNodes.length) chipNodes[index]?.requestFocus();
  };

  const setInitialFocus = (groups: readonly string[]) => {
    if (viewModel.current.isXstream) {
      // The first page of the tab may still be on its way: the first item takes the focus once it is drawn.
      xtreamFocusPending.current = true;
      placeXtreamFocus();
      return;
    }
    const now = selectedGroupOf(viewModel.current);
    const target = initialFocusTarget(
      groups.length,
      chipPool.acquireNodes(groups.length).length,
      now.channels.length,
    );
    setInitialFocusPlaced(true);
    if (target === 'card') listController.focusIndex(0);
    else if (target === 'chip') focusChip(0);
    else menuNode.requestFocus();
  };

  const placeXtreamFocus = () => {
    if (!xtreamFocusPending.current) return;
    // Someone chose a control meanwhile: theirs stays. A neighbour that only stood in for a control gone (the
    // loading screen's button, which the cards may be drawn in time to stand in for) is no one's choice.
    if (!dispatcher.isFocusFree(document)) {
      xtreamFocusPending.current = false;
      setInitialFocusPlaced(true);
      return;
    }
    const content = xtreamContentRef.current;
    if (!content) return;
    const placed = content.focusFirstItem();
    // An account with nothing in the tab: its chips are the first content.
    if (!placed && viewModel.current.isLoadingMoreLive) return;
    if (!placed) content.focusCurrentCategoryChip();
    xtreamFocusPending.current = false;
    setInitialFocusPlaced(true);
  };
  useEffect(() => {
    if (!xtreamFocusPending.current) return undefined;
    return afterFrame(() => {
      if (isMounted()) placeXtreamFocus();
    });
  });

  return {
    menuNode,
    addNode,
    chipNodes,
    tabNodes,
    listController,
    xtreamContentRef,
    initialFocusPlaced,
    focusChip,
    setInitialFocus,
  };
}
