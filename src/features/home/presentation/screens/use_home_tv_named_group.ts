import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../../../core/utils/after_frame';
import { LogUtil } from '../../../../core/utils/log_util';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import type { HomeUiState } from '../view_model/home_ui_state';
import type { HomeViewModel } from '../view_model/home_view_model';
import { namedGroupStepAfterLoad, namedGroupStepNow, type NamedGroupStep } from './home_opening_checks_tv';

/** The group (or Xtream live category) the route named, kept until the source can take it. */
export interface HomeTvNamedGroup {
  /** The live category handed to the live tab until it has chosen it. */
  readonly xtreamInitialCategory: string | undefined;
  /** The live tab chose a category: the named one is not handed over again. */
  readonly clearXtreamInitialCategory: () => void;
  /** A load ended well: the waiting name is taken now if the source has what it names. */
  readonly onLoadedWell: (next: HomeUiState) => void;
}

export function useHomeTvNamedGroup(
  viewModel: HomeViewModel,
  initialGroup: string | undefined,
  isMounted: () => boolean,
  focusChip: (index: number) => void,
  setXtreamTab: (tab: XtreamContentType) => void,
): HomeTvNamedGroup {
  const pendingGroup = useRef(initialGroup);
  const [xtreamInitialCategory, setXtreamInitialCategory] = useState<string | undefined>(undefined);

  const selectGroupByName = (name: string, groups: readonly string[]) => {
    const index = groups.indexOf(name);
    if (index < 0) {
      LogUtil.info(`[HomeScreenTv] group "${name}" not found`);
      return;
    }
    LogUtil.info(`[HomeScreenTv] selecting group "${name}" at ${index}`);
    viewModel.selectGroup(index);
    focusChip(index);
  };

  /** Takes the name now for a live category; `group` runs the group's selection (now or after a frame). */
  const take = (step: NamedGroupStep, name: string, group: () => void) => {
    if (step === 'liveCategory') {
      pendingGroup.current = undefined;
      setXtreamTab(XtreamContentType.liveTV);
      setXtreamInitialCategory(name);
    } else if (step === 'group') {
      pendingGroup.current = undefined;
      group();
    }
  };

  const onLoadedWell = (next: HomeUiState) => {
    const pending = pendingGroup.current;
    if (pending === undefined || pending === '') return;
    take(namedGroupStepAfterLoad(next), pending, () =>
      afterFrame(() => {
        if (isMounted()) selectGroupByName(pending, next.groups);
      }),
    );
  };

  // A new initial group while the screen stays.
  const lastInitialGroup = useRef(initialGroup);
  useEffect(() => {
    const previous = lastInitialGroup.current;
    lastInitialGroup.current = initialGroup;
    if (initialGroup === undefined || initialGroup === '' || initialGroup === previous) return;
    pendingGroup.current = initialGroup;
    return afterFrame(() => {
      if (!isMounted()) return;
      const now = viewModel.current;
      take(namedGroupStepNow(now), initialGroup, () => selectGroupByName(initialGroup, now.groups));
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialGroup]);

  return {
    xtreamInitialCategory,
    clearXtreamInitialCategory: () => setXtreamInitialCategory(undefined),
    onLoadedWell,
  };
}
