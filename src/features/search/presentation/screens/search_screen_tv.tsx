/*
 * Draws the television search and steers the remote's focus between the field, the Xtream tabs and
 * the results. The screen owns the focus nodes, while the body being shown binds a function to
 * ResultsFocus; down from the field or a tab, and back on a later result, go through that
 * function. They name a result by position, its place among the results rather than its row.
 * useFocusByPosition turns the position into a row, scrolls there and focuses the node once it is
 * attached. Sections and poster grid share one set of nodes, as only one of them is shown at a
 * time.
 */
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead, useWatch } from '../../../../core/providers/react';
import { useScale } from '../../../../core/theme/screen_scale';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { ChannelCardStyle, ChannelCardTv } from '../../../../core/widgets/channel_card_tv';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { programTimeRange } from '../../../../core/widgets/epg_item_cards';
import { Focus } from '../../../../core/widgets/focus/focus';
import { softKeyboard } from '../../../../core/widgets/focus/soft_keyboard';
import { TextFieldController } from '../../../../core/widgets/focus/text_field_controller';
import { useDisposable, useKeyedFocusNodes } from '../../../../core/widgets/focus/use_focus_nodes';
import { NoKeyboardFocusNode } from '../../../../core/widgets/no_keyboard_focus_node';
import { SearchBarTv } from '../../../../core/widgets/search_bar_tv';
import { MeasuredRows } from '../../../../core/widgets/measured_rows';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { XtreamContentType, xtreamContentTypeValues } from '../../../home/data/models/xtream_content_type';
import { VodCardTv } from '../../../home/presentation/widgets/vod_card_tv';
import { XstreamTabBarTv } from '../../../home/presentation/widgets/xstream_tab_bar_tv';
import { searchViewModelProvider } from '../view_model/search_view_model';
import type { SearchUiState } from '../view_model/search_ui_state';
import { ResultFocusNodes } from '../widgets/result_focus_nodes';
import { gridKeyTarget, SEARCH_GRID_COLUMNS } from './search_grid_keys';
import { playerArguments, searchBody, searchRows, type SearchRow } from './search_sections';
import styles from './search_screen_tv.module.css';

/** Lets the screen move the focus into whichever body is shown. */
class ResultsFocus {
  /**
   * Undefined while no results body is mounted; a focus request then does nothing.
   */
  private target: ((position: number) => void) | undefined;

  focus(position: number): void {
    this.target?.(position);
  }

  /**
   * There is a single slot: a new target replaces the one before, and undefined empties it.
   */
  bind(target: ((position: number) => void) | undefined): void {
    this.target = target;
  }

  /**
   * Back on a result: a result further down takes the focus to the first one; on the first one the key is left
   * to the router, which leaves the screen.
   */
  backFrom(nodes: ResultFocusNodes): boolean {
    // Position 0 is the first result in either body, so one check serves both.
    if (nodes.node(0).hasPrimaryFocus) return false;
    this.focus(0);
    // The key counts as used even if the focus moves later, after the first row has been scrolled
    // back and drawn.
    return true;
  }
}

function useScreenNodes() {
  const field = useDisposable(() => new NoKeyboardFocusNode({ debugLabel: 'search field' }));
  const tabs = useKeyedFocusNodes(xtreamContentTypeValues, (type) => `search tab ${type}`);
  // The result nodes grow with the positions drawn; the screen owns the set.
  const results = useDisposable(() => new ResultFocusNodes(50));
  // The field's text lives in this controller and not in React state as on the phone. The lazy
  // initialiser makes one for the life of the screen.
  const [controller] = useState(() => new TextFieldController(''));
  const [resultsFocus] = useState(() => new ResultsFocus());
  // The bundle stays the same object as long as its parts do. SearchScreenTv's start-up effect
  // depends on it, and a new object per draw would pull the focus back to the field each time.
  return useMemo(
    () => ({ field, tabs, results, controller, resultsFocus }),
    [field, tabs, results, controller, resultsFocus],
  );
}

/** Television search: the field (and the Xtream tabs), and every result a focus target for the remote. */
export function SearchScreenTv(): ReactNode {
  const s = useS();
  const scale = useScale();
  const state = useWatch(searchViewModelProvider);
  const viewModel = useRead(searchViewModelProvider.notifier);
  const nodes = useScreenNodes();

  useEffect(() => {
    void viewModel.initialize();
    nodes.field.requestFocus();
    // The order matters: hiding first would leave up a keyboard that the focus request brings in.
    softKeyboard.hide();
  }, [viewModel, nodes]);

  const focusFirstResult = () => nodes.resultsFocus.focus(0);
  // The tab nodes are kept in the order of xtreamContentTypeValues, so the index of the type is
  // also the index of its node. A type outside that list gives -1, finds no node and leaves the
  // focus where it is.
  const focusSelectedTab = () =>
    nodes.tabs[xtreamContentTypeValues.indexOf(state.selectedXtreamTab)]?.requestFocus();
  // The poster grid below is keyed by this value, so a switch between movies and series mounts a
  // new grid, with its own scroll position and no focus request left over from the other.
  const body = searchBody(state);

  return (
    <div className={styles.page} data-screen="SearchScreenTv">
      <div className={`${styles.topBar} ${state.isXtream ? styles.topBarStart : ''}`}>
        <SearchBarTv
          controller={nodes.controller}
          focusNode={nodes.field}
          maxWidth={scale.w(state.isXtream ? 420 : 700)}
          onChanged={(text) => viewModel.search(text)}
          onSubmitted={focusFirstResult}
          onDown={focusFirstResult}
          onRight={state.isXtream ? () => nodes.tabs[0]?.requestFocus() : undefined}
        />
        {state.isXtream ? (
          <div className={styles.tabs}>
            <XstreamTabBarTv
              selectedType={state.selectedXtreamTab}
              focusNodes={nodes.tabs}
              onTabSelected={(tab) => viewModel.selectXtreamTab(tab)}
              onDown={focusFirstResult}
            />
          </div>
        ) : null}
      </div>
      <div className={styles.body}>
        {body === 'empty' ? <EmptyWidget message={s.noResultFound} /> : null}
        {body === 'sections' ? (
          <SectionsTv
            state={state}
            nodes={nodes.results}
            resultsFocus={nodes.resultsFocus}
            onUpAtTop={() => nodes.field.requestFocus()}
          />
        ) : null}
        {body === 'movies' || body === 'series' ? (
          <PosterGridTv
            key={body}
            state={state}
            isMovie={body === 'movies'}
            nodes={nodes.results}
            resultsFocus={nodes.resultsFocus}
            onUpToTab={focusSelectedTab}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Focuses result `position` once its row has been scrolled into view and drawn. */
function useFocusByPosition(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  nodes: ResultFocusNodes,
  resultsFocus: ResultsFocus,
  rowOf: (position: number) => number | undefined,
) {
  // The position still waiting for its node. It is a ref because setting it needs no draw of its
  // own; a newer request overwrites an older one.
  const pending = useRef<number | undefined>(undefined);
  // A node that is not attached yet leaves the request pending for a later draw. The request is
  // cleared before the focus moves, so later draws find nothing to do and do not drag the focus
  // back to this result.
  const tryFocus = () => {
    const position = pending.current;
    if (position === undefined) return;
    const node = nodes.node(position);
    if (!node.isAttached) return;
    pending.current = undefined;
    node.requestFocus();
  };
  // Without a dependency list this binds anew on each draw, because `rowOf` closes over the
  // current results; an old one would send a position to the row it had in an earlier search. The
  // cleanup empties the slot before each new binding and on unmount.
  useLayoutEffect(() => {
    resultsFocus.bind((position) => {
      const row = rowOf(position);
      // A position without a row is dropped, and a request already pending stays as it was.
      if (row === undefined) return;
      pending.current = position;
      // In the poster grid position 16 lies in row 2, which jumps to the top of the view; only the
      // return to position 0 is animated.
      virtualizer.scrollToIndex(row, { align: 'start', behavior: position === 0 ? 'smooth' : 'auto' });
      // The row may be on screen already, in which case the scroll need not cause a draw and the
      // effect below would not run.
      tryFocus();
    });
    return () => resultsFocus.bind(undefined);
  });
  // Every draw may have mounted the row being waited for.
  useLayoutEffect(tryFocus);
}

interface SectionsTvProps {
  state: SearchUiState;
  /**
   * Owned by the screen and indexed by result position, not by row.
   */
  nodes: ResultFocusNodes;
  resultsFocus: ResultsFocus;
  /**
   * The screen answers this by focusing the search field, for an account with tabs too.
   */
  onUpAtTop: () => void;
}

/**
 * Estimated heights per row kind, passed through scale.h and used until a row is measured.
 */
const ROW_UNITS: Record<SearchRow['kind'], number> = {
  header: 36,
  nowPlaying: 48,
  upcoming: 48,
  channel: 68,
  categories: 52,
  footer: 60,
};

function SectionsTv({ state, nodes, resultsFocus, onUpAtTop }: SectionsTvProps): ReactNode {
  const s = useS();
  const scale = useScale();
  const router = useRouter();
  const rows = useMemo(() => searchRows(state), [state]);
  // Maps a result position to its row. Headers and the footer have no position, and a categories
  // row has several. With a header in row 0, channels 0 and 1 in rows 1 and 2, a header in row 3
  // and three chips from position 2 in row 4, the map is [1, 2, 4, 4, 4].
  const rowOfPosition = useMemo(() => {
    const map: number[] = [];
    rows.forEach((row, index) => {
      if (row.kind === 'nowPlaying' || row.kind === 'upcoming' || row.kind === 'channel')
        map[row.position] = index;
      if (row.kind === 'categories')
        for (let i = 0; i < row.names.length; i++) map[row.firstPosition + i] = index;
    });
    return map;
  }, [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => scale.h(ROW_UNITS[rows[i]?.kind ?? 'header']),
    overscan: 8,
  });
  useFocusByPosition(virtualizer, nodes, resultsFocus, (p) => rowOfPosition[p]);

  const back = () => resultsFocus.backFrom(nodes);
  // Programme rows hand over their own channel as the whole list, channel rows all channel
  // results.
  const play = (channel: M3uChannel, list: readonly M3uChannel[]) =>
    void router.push('/player', {
      ...playerArguments(channel, state.m3uUrl, list),
      ...(state.isXtream ? { sourceId: state.sourceId } : {}),
    });
  // Fills the card callbacks for focus and sideways keys, from which this list needs nothing.
  const ignore = () => undefined;

  const renderRow = (row: SearchRow): ReactNode => {
    switch (row.kind) {
      case 'header':
        return <h2 className={styles.header}>{s[row.title]}</h2>;
      case 'nowPlaying':
        return (
          <ChannelCardTv
            channel={row.result.channel}
            style={ChannelCardStyle.compact}
            primaryText={(row.result.program.programTitle ?? '').trim()}
            focusNode={nodes.node(row.position)}
            index={row.position}
            onTap={() => play(row.result.channel, [row.result.channel])}
            onFocused={ignore}
            onUpAtTop={onUpAtTop}
            onHorizontalKey={ignore}
            onBack={back}
          />
        );
      case 'upcoming': {
        const { program, channel } = row.result;
        // The card draws a channel, so the programme is dressed up as one with its title for a
        // name. The object is for drawing only: `play` gets the real channel, whose name and group
        // this one lacks.
        const shown = new M3uChannel({
          name: program.programTitle ?? '',
          streamUrl: channel.streamUrl,
          groupTitle: '',
        });
        return (
          <ChannelCardTv
            channel={shown}
            style={ChannelCardStyle.compact}
            primaryText={program.programTitle ?? ''}
            trailingText={programTimeRange(program)}
            focusNode={nodes.node(row.position)}
            index={row.position}
            onTap={() => play(channel, [channel])}
            onFocused={ignore}
            onUpAtTop={onUpAtTop}
            onHorizontalKey={ignore}
            onBack={back}
          />
        );
      }
      case 'channel':
        return (
          <ChannelCardTv
            channel={row.channel}
            focusNode={nodes.node(row.position)}
            index={row.position}
            onTap={() => play(row.channel, state.channelResults)}
            onFocused={ignore}
            onUpAtTop={onUpAtTop}
            onHorizontalKey={ignore}
            onBack={back}
          />
        );
      case 'categories':
        // The chips share a row, but each has a position and a node of its own: with firstPosition
        // 5 the third chip uses node 7.
        return (
          <div className={styles.chips}>
            {row.names.map((name, i) => (
              <CategoryChipTv
                key={`${i}:${name}`}
                name={name}
                focusNode={nodes.node(row.firstPosition + i)}
                onSelect={() => router.go('/home', { initialGroup: name })}
                onBack={back}
              />
            ))}
          </div>
        );
      case 'footer':
        return <TextFooterWidget text={s.hasBeenToBottom} />;
    }
  };

  return (
    <MeasuredRows
      virtualizer={virtualizer}
      scrollerRef={scroller}
      rows={rows}
      renderRow={renderRow}
      classNames={{ scroller: styles.scroller, content: styles.list, row: styles.row }}
      scrollerAttributes={{ 'data-search-scroller': '' }}
    />
  );
}

function CategoryChipTv({
  name,
  focusNode,
  onSelect,
  onBack,
}: {
  name: string;
  focusNode: FocusNode;
  /**
   * Runs on a click as well as on the select key.
   */
  onSelect: () => void;
  /**
   * Returns true when the focus was sent to the first result, false when the key is to travel on.
   */
  onBack: () => boolean;
}): ReactNode {
  // Held in state so that a focus change redraws the chip in its focused style.
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      focusNode={focusNode}
      className={`${styles.chip} ${focused ? styles.chipFocused : ''}`}
      onFocusChange={setFocused}
      onClick={onSelect}
      onKeyEvent={(event) => {
        // Other event types pass through, so one press of select opens the category once.
        if (event.type !== 'down') return 'ignored';
        if (event.key === 'select') {
          onSelect();
          return 'handled';
        }
        if (event.key === 'back') return onBack() ? 'handled' : 'ignored';
        return 'ignored';
      }}
    >
      {name}
    </Focus>
  );
}

interface PosterGridTvProps {
  state: SearchUiState;
  /**
   * Picks the result list and also the type sent to the detail page, which must match it.
   */
  isMovie: boolean;
  nodes: ResultFocusNodes;
  resultsFocus: ResultsFocus;
  onUpToTab: () => void;
}

function PosterGridTv({ state, isMovie, nodes, resultsFocus, onUpToTab }: PosterGridTvProps): ReactNode {
  const scale = useScale();
  const router = useRouter();
  const items = isMovie ? state.xstreamMoviesResults : state.xstreamSeriesResults;
  const scroller = useRef<HTMLDivElement>(null);
  // The last row may be short: 16 posters make 3 rows, the third with 2 posters.
  const rowCount = Math.ceil(items.length / SEARCH_GRID_COLUMNS);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    // A first guess for each row; measureElement replaces it with the drawn height, and data-index
    // tells the virtualizer which row that is.
    estimateSize: () => scale.h(200),
    overscan: 2,
  });
  // The bound check matters for a short last row. Of 16 posters, position 18 would also divide
  // down to row 2, and the request would wait for a poster that does not exist.
  useFocusByPosition(virtualizer, nodes, resultsFocus, (p) =>
    p < items.length ? Math.floor(p / SEARCH_GRID_COLUMNS) : undefined,
  );
  // Stays below the hooks, which have to run on each draw, with or without posters.
  if (items.length === 0) return null;
  const type = isMovie ? XtreamContentType.movies : XtreamContentType.series;

  // The inner box is as high as all rows together, so the scroll range is right though few rows
  // are drawn; each drawn row is moved to its place by translateY.
  return (
    <div ref={scroller} className={styles.scroller} data-search-scroller="grid">
      <div className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={`${styles.row} ${styles.gridRow}`}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {items
              .slice(row.index * SEARCH_GRID_COLUMNS, (row.index + 1) * SEARCH_GRID_COLUMNS)
              .map((card, i) => {
                // The position over the whole grid: the fourth poster of row 2 is 2 * 7 + 3 = 17.
                // It selects the focus node, so it has to agree with the row calculation given to
                // useFocusByPosition.
                const index = row.index * SEARCH_GRID_COLUMNS + i;
                // The full count goes along so that right also stops at the end of a short row: of
                // 16 posters the last has index 15, in column 1.
                const keys = (key: 'up' | 'left' | 'right') => gridKeyTarget(key, index, items.length);
                return (
                  <div key={index} className={styles.cell}>
                    <VodCardTv
                      data={card}
                      focusNode={nodes.node(index)}
                      onTap={() => void router.push('/xstreamPlayDetail', { type, item: card })}
                      onFocused={() => undefined}
                      onBack={() => resultsFocus.backFrom(nodes)}
                      onUp={() => {
                        // False leaves the key to the default focus movement, true uses it up. Up
                        // from poster 9 is an ordinary move, from poster 3 it goes to the selected
                        // tab. For left and right, 'stay' gives true, so the focus does not leave
                        // the grid sideways.
                        if (keys('up') !== 'tab') return false;
                        onUpToTab();
                        return true;
                      }}
                      onLeft={() => keys('left') === 'stay'}
                      onRight={() => keys('right') === 'stay'}
                    />
                  </div>
                );
              })}
          </div>
        ))}
      </div>
    </div>
  );
}
