/*
 * Asks the assistant one question when it mounts and draws the state that comes back: an error
 * view, or a scrolling page with the question, a spinner while loading, and the suggested
 * addresses. The mount effect and Retry both call `search` on the view model, and the outcome
 * arrives only through the watched state. Events travel the other way: a card turns a tap or key
 * into a callback, the list hands it through, and the screen starts the add flow, scrolls or moves
 * the focus. Television works with focus nodes and keys, the phone with plain buttons.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { useRead, useWatch } from '../../../../core/providers/react';
import { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { useOwnFocusNode } from '../../../../core/widgets/focus/use_focus_nodes';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType } from '../../../../core/widgets/app_button_look';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { GradientText } from '../../../../core/widgets/gradient_text';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { TvErrorStateWidget } from '../../../../core/widgets/tv_error_state_widget';
import { TvButtonStyle } from '../../../../core/widgets/tv_state_button';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { useAddSourceFlow } from '../../../play_list/presentation/screens/add_source_flow';
import type { AiSearchResult, AiSearchUrl } from '../../data/models/ai_assistant_models';
import { aiSearchViewModelProvider } from '../view_model/ai_search_view_model';
import { canAddAddress } from '../widgets/ai_search_question';
import styles from './ai_search_result_screen.module.css';

/**
 * `query` is what the assistant is asked and `displayQuery` is only drawn in the bubble. They may
 * differ, for example 'News' and 'Nachrichten'.
 */
export interface AiSearchResultScreenProps {
  query: string;
  displayQuery: string;
}

/** The assistant's answer to one question: the question as a bubble, then the suggestions or an error view. */
export function AiSearchResultScreen({ query, displayQuery }: AiSearchResultScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  // Read once per mount, so the layout and the add flow cannot switch form while the screen is
  // open.
  const [isTv] = useState(() => AppInfo.instance.deviceType === DeviceClass.tv);
  // Created on the phone too, since hooks must run in the same order on every render, but only the
  // television's back button uses it.
  const backNode = useOwnFocusNode('result back');
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = useWatch(aiSearchViewModelProvider);
  const viewModel = useRead(aiSearchViewModelProvider.notifier);

  const addSource = useAddSourceFlow(isTv ? 'tv' : 'mobile');

  // Asks after the first render and again if `query` changes. The promise is not awaited, because
  // the result is taken from `state`.
  useEffect(() => {
    void viewModel.search(query);
  }, [viewModel, query]);

  const close = () => router.pop();
  const retry = () => void viewModel.search(query);

  // An empty name is passed on as it is and leaves the optional name field of the dialog blank.
  const onAddUrl = (url: string, name: string) =>
    addSource.addPlaylistUrl({ origin: AnalyticsSourceType.ai, url, name, showAiButton: false });

  const scrollTo = (where: 'top' | 'end') => {
    // The ref is empty while the error view is shown, because only the other branch renders the
    // scrolling element.
    const element = scrollRef.current;
    if (!element) return;
    // The full height is more than can be scrolled, and the browser limits it: with 1000 of
    // content in a view of 600, the offset becomes 400. 'instant' also overrides smooth scrolling
    // set in a style sheet.
    element.scrollTo({ top: where === 'top' ? 0 : element.scrollHeight, behavior: 'instant' });
  };

  let body: ReactNode;
  // An error replaces the whole scrolling page, bubble included, while the navigation row stays.
  // On a television Retry takes the focus, so one press of select asks again.
  if (state.kind === 'error') {
    body = isTv ? (
      <div className={styles.errorTv}>
        <TvErrorStateWidget
          image={Assets.images.iptvStateWarning}
          message={s.theServerIsNotResponding}
          buttons={[
            { text: s.back, onPressed: close, style: TvButtonStyle.tinted },
            { text: s.retry, onPressed: retry, style: TvButtonStyle.filled, autofocus: true },
          ]}
        />
      </div>
    ) : (
      <div className={styles.error}>
        <img className={styles.errorImage} src={Assets.images.iptvStateWarning.url} alt="" />
        <p className={styles.errorText}>{s.theServerIsNotResponding}</p>
        <div className={styles.errorButtons}>
          <AppButton text={s.back} type={AppButtonType.secondary} isFullWidth onPressed={close} />
          <AppButton text={s.retry} type={AppButtonType.primary} isFullWidth onPressed={retry} />
        </div>
      </div>
    );
  } else {
    // Stays undefined in any state other than 'data', and the cards and the footer then stay out.
    const result = state.kind === 'data' ? state.value : undefined;
    body = (
      <div ref={scrollRef} className={styles.scroll}>
        <div className={styles.bubbleRow}>
          <ChatBubble text={displayQuery} />
        </div>
        {state.kind === 'loading' ? (
          <div className={styles.loading}>
            <AccentSpinner size={32} />
          </div>
        ) : null}
        {result ? (
          <ResultContent
            result={result}
            isTv={isTv}
            onAdd={(url, name) => void onAddUrl(url, name)}
            onUpAtFirst={() => {
              // The back button lies outside the scrolling element, so focusing it would not bring
              // the top of the content into view. That has to be done separately.
              scrollTo('top');
              backNode.requestFocus();
            }}
            onDownAtLast={() => scrollTo('end')}
          />
        ) : null}
        {result && isTv ? (
          <div className={styles.footer}>
            <TextFooterWidget text={s.hasBeenToBottom} />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <div
      className={isTv ? styles.pageTv : styles.page}
      style={isTv ? undefined : phoneScaleVars()}
      data-screen="AiSearchResultScreen"
    >
      <div className={styles.nav}>
        {isTv ? (
          <FocusableItem focusNode={backNode} onTap={close} borderRadius="50%" aria-label={s.back}>
            <span className={styles.backIcon}>
              {Assets.icons.icArrowBack.svg({ className: styles.backGlyph, color: 0xffffffff })}
            </span>
          </FocusableItem>
        ) : (
          <button type="button" className={styles.backButton} aria-label={s.back} onClick={close}>
            {Assets.icons.icArrowBack.svg({ className: styles.backGlyph, color: 0xffffffff })}
          </button>
        )}
        <div className={styles.header}>
          <img className={styles.headerIcon} src={Assets.images.iptvIconAi.url} alt="" />
          <GradientText text={s.aiAssistant} className={styles.headerText} />
        </div>
        <span className={styles.navEnd} />
      </div>
      {body}
    </div>
  );
}

/**
 * Draws the introduction, the cards and the disclaimer in that order. A missing or empty text
 * leaves no paragraph behind, and a missing list counts as an empty one.
 */
function ResultContent(props: {
  result: AiSearchResult;
  isTv: boolean;
  onAdd: (url: string, name: string) => void;
  onUpAtFirst: () => void;
  onDownAtLast: () => void;
}): ReactNode {
  const { result } = props;
  const urls = result.urls ?? [];
  // Only cards with an "Add" take the focus: the first of them takes it at first and leads up to the back
  // button, and the last leads down to the end (cards without a button below it are never focused).
  const addable = urls.map((item) => canAddAddress(item.url));
  // For [false, true, true] the two positions are 1 and 2. With a single "Add" both name the same
  // card, which then handles Up and Down alike. With none both are -1, which matches no card.
  const firstAddable = addable.indexOf(true);
  const lastAddable = addable.lastIndexOf(true);
  // The spread hands `isTv` and the three callbacks on to each card. It comes last, but holds no
  // `item`, `isFirst` or `isLast` that it could overwrite.
  return (
    <div className={styles.content}>
      {result.introduction ? <p className={styles.dim}>{result.introduction}</p> : null}
      {urls.map((item, index) => (
        <UrlCard
          key={index}
          item={item}
          isFirst={index === firstAddable}
          isLast={index === lastAddable}
          {...props}
        />
      ))}
      {result.disclaimer ? <p className={styles.dim}>{result.disclaimer}</p> : null}
    </div>
  );
}

/** Room on both sides of the "Add" label, so the pill never clips it. */
const ADD_PADDING = { left: 12, top: 0, right: 12, bottom: 0 } as const;

function UrlCard(props: {
  item: AiSearchUrl;
  /** The first card with an "Add". */
  isFirst: boolean;
  /** The last card with an "Add". */
  isLast: boolean;
  isTv: boolean;
  onAdd: (url: string, name: string) => void;
  onUpAtFirst: () => void;
  onDownAtLast: () => void;
}): ReactNode {
  const s = useS();
  const { item, isFirst, isLast, isTv } = props;
  const url = item.url;
  // This one value decides whether the card has a button at all, and it is also what a tap and the
  // select key run. A missing name becomes an empty string.
  const add = canAddAddress(url) ? () => props.onAdd(url, item.name ?? '') : undefined;
  const keys: FocusKeyHandler = (event) => {
    // Key releases are left alone, so one press cannot scroll or add a second time when the key
    // comes up.
    if (event.type !== 'down') return 'ignored';
    // Only the first and last card with an "Add" claim Up and Down. On the cards between them the
    // keys are ignored here, which leaves the move to the normal focus traversal.
    if (event.key === 'up' && isFirst) {
      props.onUpAtFirst();
      return 'handled';
    }
    if (event.key === 'down' && isLast) {
      props.onDownAtLast();
      return 'handled';
    }
    // A held select key runs `add` here only on its first event. The repeats are returned as
    // ignored.
    if (event.key === 'select' && !event.repeat) {
      add?.();
      return 'handled';
    }
    return 'ignored';
  };
  // On a television the button gets no handler of its own: the `FocusableItem` around it takes the
  // focus, the keys and the tap.
  const button = add ? (
    <AppButton
      text={s.add}
      type={AppButtonType.primary}
      height={36}
      icon={Assets.icons.icAdd.svg({ className: styles.addGlyph, color: 0xff000000 })}
      className={styles.addButton}
      padding={ADD_PADDING}
      onPressed={isTv ? undefined : add}
    />
  ) : null;
  // The address is printed whenever it is not empty, even if `canAddAddress` turns it down, so a
  // card can show an address and still have no button.
  return (
    <div className={styles.card} data-ai-card="">
      <div className={styles.cardRow}>
        <span className={styles.cardName}>{item.name ?? ''}</span>
        {button && isTv ? (
          <FocusableItem
            onKeyEvent={keys}
            onTap={add}
            autofocus={isFirst}
            borderRadius={8}
            className={styles.addButton}
          >
            {button}
          </FocusableItem>
        ) : (
          button
        )}
      </div>
      {item.desc ? <p className={styles.dim}>{item.desc}</p> : null}
      {url ? <p className={styles.address}>{url}</p> : null}
    </div>
  );
}

/** The user's question as a sent message: one line, at most 70 % of the width, pointing right. */
function ChatBubble({ text }: { text: string }): ReactNode {
  // The tail is pure decoration and is hidden from screen readers, which read only the question.
  return (
    <div className={styles.bubble}>
      <span className={styles.bubbleText}>{text}</span>
      <span className={styles.bubbleTail} aria-hidden="true" />
    </div>
  );
}
