import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { LogUtil } from '../../../../core/utils/log_util';
import type { HomeViewModel } from '../view_model/home_view_model';

/** The group the route named, selected once the source's groups are in. */
export interface HomeInitialGroup {
  /** Selects the named group if one is still waiting (by exact name; a name not among the groups is dropped). */
  readonly consumePendingGroup: () => void;
  readonly hasPendingGroup: () => boolean;
}

/**
 * Keeps the route's group until it can be selected: at the opening, and again whenever the same screen is given
 * another group (an empty one changes nothing). Selecting it folds the expanded group bar first.
 */
export function useHomeInitialGroup(
  viewModel: HomeViewModel,
  initialGroup: string | undefined,
  isTagBarExpanded: boolean,
  setTagBarExpanded: (expanded: boolean) => void,
  afterFrameIfMounted: (run: () => void) => void,
): HomeInitialGroup {
  const pendingInitialGroup = useRef<string | undefined>(initialGroup);
  const lastInitialGroup = useRef(initialGroup);
  const expandedRef = useRef(isTagBarExpanded);
  useLayoutEffect(() => {
    expandedRef.current = isTagBarExpanded;
  });

  const consumePendingGroup = useCallback(() => {
    const name = pendingInitialGroup.current;
    if (name === undefined || name === '') return;
    pendingInitialGroup.current = undefined;
    if (expandedRef.current) setTagBarExpanded(false);
    const index = viewModel.current.groups.indexOf(name);
    if (index >= 0) viewModel.selectGroup(index);
    else LogUtil.debug('[HomeScreenMobile] the named group is not in this source');
  }, [viewModel, setTagBarExpanded]);

  // The same screen given another group to show.
  useEffect(() => {
    if (initialGroup === lastInitialGroup.current) return;
    lastInitialGroup.current = initialGroup;
    if (initialGroup === undefined || initialGroup === '') return;
    pendingInitialGroup.current = initialGroup;
    afterFrameIfMounted(() => {
      const current = viewModel.current;
      if (!current.isLoading && current.groups.length > 0) consumePendingGroup();
    });
  }, [initialGroup, afterFrameIfMounted, consumePendingGroup, viewModel]);

  const hasPendingGroup = useCallback(() => Boolean(pendingInitialGroup.current), []);
  return { consumePendingGroup, hasPendingGroup };
}
