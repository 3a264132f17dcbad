import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { HomeUiState } from '../view_model/home_ui_state';

/** The selected index clamped to the groups (0 when there are none). */
export function clampedGroupIndex(selectedGroupIndex: number, groupCount: number): number {
  return Math.min(Math.max(selectedGroupIndex, 0), Math.max(groupCount - 1, 0));
}

/** The group a home screen shows. */
export interface SelectedGroup {
  readonly index: number;
  readonly name: string | undefined;
  /** Its channels loaded so far. */
  readonly channels: readonly M3uChannel[];
}

/** The group shown: the selected index clamped to the groups, its name and its loaded channels. */
export function selectedGroupOf(
  state: Pick<HomeUiState, 'groups' | 'selectedGroupIndex' | 'groupToChannels'>,
): SelectedGroup {
  const index = clampedGroupIndex(state.selectedGroupIndex, state.groups.length);
  const name = state.groups[index];
  return { index, name, channels: (name !== undefined && state.groupToChannels.get(name)) || [] };
}
