/*
 * Runs one source through ingestion and draws whichever view the loading hook reports: progress, a
 * retry page or an empty page. The props are turned into a source once, and that source drives
 * both the ingestion and the texts and address on the failure page. Back, retry and skip all go
 * through the loading object, so leaving has one path whether it starts from a key or a button.
 * Navigation to "/home" waits for a delay and then checks that the screen is still mounted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ParserPhase } from '../../../../core/models/parser_progress_state';
import { AppClock } from '../../../../core/utils/app_clock';
import { FocusNavButton } from '../../../../core/widgets/focus_nav_button';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { ProgressLoadingWidget } from '../../../../core/widgets/progress_loading_widget';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import { useOwnFocusNode } from '../../../../core/widgets/focus/use_focus_nodes';
import { ParserEmptyScreen } from '../widgets/parser_empty_screen';
import { RetryScreen } from '../widgets/retry_screen';
import { failureMessage, parserLoadingSource, type ParserLoadingScreenProps } from './parser_loading_source';
import { PlaylistDataSource } from './playlist_data_source';
import styles from './parser_loading_screen.module.css';
import { LEAVE_DELAY_MS, useParserLoading } from './use_parser_loading';

export type { ParserLoadingScreenProps } from './parser_loading_source';

/** Ingestion progress, television form ("/loading"): playlists by URL and Xtream accounts. */
export function ParserLoadingScreen(props: ParserLoadingScreenProps): ReactNode {
  // The check sits outside the body so that a file source throws before any ingestion hook has
  // run.
  if (props.dataSource === PlaylistDataSource.file)
    throw new Error('the television form reads no playlist files');
  return <ParserLoadingScreenTvBody {...props} />;
}

function ParserLoadingScreenTvBody(props: ParserLoadingScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  // The initializer runs on the first render only, so later prop changes neither rebuild the
  // source nor swap its provider during ingestion.
  const [source] = useState(() => parserLoadingSource(props));
  const loading = useParserLoading(source, {
    preloadAd: false,
    goHome: (key) => {
      AppClock.current.setTimeout(() => {
        // The screen can be left while the delay runs, and without this check the timer would pull
        // the user to home from wherever they went. Reading loading here works because the
        // callback runs only after the hook has returned.
        if (loading.isMounted()) router.go('/home', { url: key });
      }, LEAVE_DELAY_MS);
    },
  });
  // The page never lets the router pop it: back goes through the screen's own leaving.
  useBackHandler(() => {
    loading.back();
    return true;
  });

  const isXtream = source.dataSource === PlaylistDataSource.xtream;
  // An account gets no AI button whatever type was passed, and neither does a source that itself
  // came from the AI search.
  const hideAiButton = props.type === AnalyticsSourceType.ai || isXtream;
  const { view } = loading;
  if (view.kind === 'retry') {
    return (
      <RetryScreen
        onRetry={loading.retry}
        onBack={loading.back}
        url={source.address}
        message={failureMessage(source, view.message, s)}
        hideAiButton={hideAiButton}
      />
    );
  }
  if (view.kind === 'empty') return <ParserEmptyScreen onBack={loading.back} hideAiButton={hideAiButton} />;
  // Before the first progress state arrives this is undefined, and the page falls back to phase
  // idle, progress 0 and the initializing text.
  const state = view.kind === 'progress' ? view.state : undefined;
  return (
    <div
      className={styles.page}
      data-screen="ParserLoadingScreen"
      data-phase={state?.phase ?? ParserPhase.idle}
    >
      <div className={styles.center}>
        <ProgressLoadingWidget
          progress={state?.progress ?? 0}
          message={state ? state.message : s.initializing}
          size={100}
        />
        <div className={styles.gap} />
        <SkipButton visible={state?.phase === ParserPhase.epg} onSkip={loading.skip} />
      </div>
      <div className={styles.back}>
        <FocusNavButton icon={Assets.icons.icArrowBack} aria-label={s.back} onTap={loading.back} />
      </div>
    </div>
  );
}

/** Visible and focusable only during the guide phase, when it takes the focus at once. */
function SkipButton({ visible, onSkip }: { visible: boolean; onSkip: () => void }): ReactNode {
  const s = useS();
  const node = useOwnFocusNode('ParserLoadingScreen skip');
  useEffect(() => {
    // The effect runs after the commit, when the item has already been rendered with
    // canRequestFocus true. Asking for focus during render would come too early.
    if (visible) node.requestFocus();
  }, [node, visible]);
  return (
    <div className={visible ? styles.skip : `${styles.skip} ${styles.hidden}`} aria-hidden={!visible}>
      <FocusableItem
        focusNode={node}
        canRequestFocus={visible}
        onTap={visible ? onSkip : undefined}
        borderRadius="calc(25px * var(--scale-r, 1))"
      >
        <div className={styles.pill}>{s.skipLoadingEpg}</div>
      </FocusableItem>
    </div>
  );
}
