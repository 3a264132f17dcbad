/*
 * Shows the stored sources on television, where focus moves with the remote. Each card is paired
 * with a focus node; the first list that is not empty sends the focus to the current source, and
 * from then on a card whose focus changes asks the list to scroll to it. Choosing a card or going
 * back leaves through the shared actions, while the buttons at the top start the add-source flow
 * or open the phone page.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { useRead, useWatch } from '../../../../core/providers/react';
import { useShrinkToFit } from '../../../../core/widgets/use_shrink_to_fit';
import { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import { useFocusNodeList } from '../../../../core/widgets/focus/use_focus_nodes';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { FocusIconButton, FocusIconButtonType } from '../../../../core/widgets/focus_icon_button';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { TvCircularButton } from '../../../../core/widgets/tv_circular_button';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { aiFeatureFlagProvider } from '../view_model/ai_feature_flag_provider';
import { playListViewModelProvider } from '../view_model/play_list_view_model';
import { PlaylistCard } from '../widgets/playlist_card';
import { useAddSourceFlow } from './add_source_flow';
import { usePlayListActions } from './play_list_screen_actions';
import { currentPlaylist, currentPlaylistIndex } from './play_list_screen_helpers';
import styles from './play_list_screen_tv.module.css';

/** Where a newly focused card comes to rest: this share of the list's height below its top. */
const SCROLL_ALIGNMENT = 0.1;

/** The television list of stored sources, driven by the remote. */
export function PlayListScreenTv(): ReactNode {
  const s = useS();
  const titleRef = useShrinkToFit<HTMLHeadingElement>(s.playlistManagement);
  const router = useRouter();
  const state = useWatch(playListViewModelProvider);
  const showAiButton = useRead(aiFeatureFlagProvider);
  const actions = usePlayListActions('tv');
  const addSource = useAddSourceFlow('tv');
  // Set with the first focus request and never reset, so a later rename or deletion does not pull
  // the focus back to the current card.
  const hasFocusedCurrent = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  // While a change is read back the last list stays, so the focus stays on its row.
  const list =
    state.kind === 'data' ? state.value : state.kind === 'loading' ? actions.viewModel().lastList : undefined;

  // One node per card, kept exactly as long as the list.
  const cardFocusNodes = useFocusNodeList(list?.length ?? 0, (i) => `PlaylistCard ${i}`);

  // Stays idle until a list with at least one source arrives. Last-use times of 1, 9, 3 put the
  // focus on card 1.
  useEffect(() => {
    if (!list || list.length === 0 || hasFocusedCurrent.current) return;
    hasFocusedCurrent.current = true;
    const index = currentPlaylistIndex(list);
    // The node is looked up when the frame runs, and the optional call covers a position that has
    // no node.
    const frame = requestAnimationFrame(() => cardFocusNodes[index]?.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [list, cardFocusNodes]);

  // Brings the card at `index` to rest slightly below the top edge, so that part of the preceding
  // content stays visible above it.
  const scrollToIndex = useCallback(
    (index: number) => {
      // The bound is the number of cards, which also keeps out the footer that follows them in the
      // same container.
      if (index < 0 || index >= cardFocusNodes.length) return;
      requestAnimationFrame(() => {
        const viewport = listRef.current;
        // Children and cards share their positions because the cards come first in the list
        // element. The row is looked up inside the frame, as it may have been removed since the
        // focus changed.
        const row = viewport?.children[index];
        if (!viewport || !(row instanceof HTMLElement)) return;
        // In a list 600 pixels high, a row at 900 scrolls to 900 - 60 = 840. A row at 0 would give
        // -60, which is raised to 0.
        const top = row.offsetTop - viewport.clientHeight * SCROLL_ALIGNMENT;
        viewport.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
      });
    },
    [cardFocusNodes],
  );

  // Uses the view model's last list, because `list` is undefined in the error state. No ad is
  // awaited here, so the navigation starts at once and needs no guard against a second press.
  const handleBack = () => {
    const last = actions.viewModel().lastList ?? [];
    const current = currentPlaylist(last);
    if (current) void actions.goHome(current);
    else {
      actions.goHomeEmpty();
    }
  };
  useBackHandler(() => {
    handleBack();
    return true;
  });

  // Stays null while there is no list at all, that is on an error or on a first load with nothing
  // to fall back on; the buttons at the top remain usable.
  let content: ReactNode = null;
  if (list && list.length === 0) {
    content = (
      <div className={styles.empty}>
        <EmptyWidget />
      </div>
    );
  } else if (list) {
    // `currentPlaylist` is also what `currentPlaylistIndex` builds on, so the card marked as
    // current is the one that receives the first focus.
    const current = currentPlaylist(list);
    content = (
      <div ref={listRef} className={styles.list} data-playlist-list="">
        {list.map((item: PlaylistItemModel, index) => {
          // Nodes are matched to cards by position. A card without a node is left out of this
          // render, since `PlaylistCard` is given one to take the focus.
          const node = cardFocusNodes[index];
          if (!node) return null;
          return (
            <PlaylistCard
              key={item.url}
              playlist={item}
              focusNode={node}
              isCurrent={current !== undefined && item.equals(current)}
              onTap={() => void actions.goHome(item)}
              onUpdate={() =>
                item.isXtream ? actions.showXtreamUpdateDialog(item) : actions.showUpdateDialog(item)
              }
              onDelete={() => actions.showDeleteDialog(item.url)}
              onFocusChanged={() => scrollToIndex(index)}
            />
          );
        })}
        <TextFooterWidget text={s.hasBeenToBottom} color={0x4dffffff} />
      </div>
    );
  }

  // The Xtream button takes the focus itself only when there is no card to hold it; otherwise the
  // effect above gives it to the current source. This way the remote has a starting point in
  // either case.
  return (
    <div data-screen="PlayListScreenTv" className={styles.page}>
      <div className={styles.nav}>
        <div className={styles.navStart}>
          <TvCircularButton onTap={handleBack} />
          <h1 ref={titleRef} className={styles.title}>
            {s.playlistManagement}
          </h1>
        </div>
        <div className={styles.navEnd}>
          <FocusIconButton
            icon={Assets.icons.icAdd}
            label={s.xtreamButton}
            autofocus={!list || list.length === 0}
            onTap={() => void addSource.addXtreamAccount()}
          />
          <FocusIconButton
            icon={Assets.icons.icAdd}
            label={s.m3uPlaylistButton}
            onTap={() =>
              void addSource.addPlaylistUrl({ origin: AnalyticsSourceType.url, showAiButton: showAiButton })
            }
          />
          <FocusIconButton
            icon={Assets.icons.icPhone}
            label={s.syncFromPhone}
            type={FocusIconButtonType.primary}
            onTap={() => void router.push('/myPhone')}
          />
        </div>
      </div>
      <div className={styles.content}>{content}</div>
    </div>
  );
}
