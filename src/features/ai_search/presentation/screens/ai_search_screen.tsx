/*
 * Lets the user put a question to the assistant by typing it or picking a suggested tag, in a
 * television or a phone layout. Both layouts turn the input into an `AiQuestion` and pass it to
 * `navigateToResult`, which logs it and opens the result route, where it is actually asked. The
 * television layout also directs the focus between back button, field, tags and Ask through one
 * shared set of nodes. Its field is read-only until select or a click starts editing, and the
 * `editing` flag and the node's keyboard permission are switched together.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType, type AppButtonStyle } from '../../../../core/widgets/app_button_look';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { Focus, useFocusNode } from '../../../../core/widgets/focus/focus';
import { softKeyboard } from '../../../../core/widgets/focus/soft_keyboard';
import {
  useDisposable,
  useFocusNodeList,
  useFocusNodes,
} from '../../../../core/widgets/focus/use_focus_nodes';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { GradientText } from '../../../../core/widgets/gradient_text';
import { NavBarTv } from '../../../../core/widgets/nav_bar_tv';
import { NoKeyboardFocusNode } from '../../../../core/widgets/no_keyboard_focus_node';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouter } from '../../../../routes/router_view';
import {
  buildSuggestTags,
  tagQuestion,
  typedQuestion,
  type AiQuestion,
  type SuggestTags,
} from '../widgets/ai_search_question';
import styles from './ai_search_screen.module.css';

/** The assistant search. Shows the television or the phone variant by the device form. */
export function AiSearchScreen(): ReactNode {
  // The layouts are separate components because each calls its own set of hooks.
  return AppInfo.instance.deviceType === DeviceClass.tv ? <AiSearchScreenTv /> : <AiSearchScreenMobile />;
}

/**
 * Neither the logging nor the navigation is awaited, so a slow log call does not hold up the
 * result screen. The log gets `query`, the text for the assistant, and not the one shown to the
 * user.
 */
function navigateToResult(router: AppRouter, question: AiQuestion): void {
  void AnalyticsUtil.logUseAi(question.query);
  void router.push('/aiSearchResult', { query: question.query, displayQuery: question.displayQuery });
}

/** The six tags, built once from the catalogue of the language shown when the screen opened. */
function useSuggestTags(): SuggestTags {
  const s = useS();
  // Keeping the first list also keeps the number of tags steady, which `useTvNodes` needs for its
  // focus nodes.
  const [tags] = useState(() => buildSuggestTags(s));
  return tags;
}

function AiHeader({ tv }: { tv: boolean }): ReactNode {
  const s = useS();
  return (
    <div className={tv ? styles.headerTv : styles.header}>
      <img className={styles.headerIcon} src={Assets.images.iptvIconAi.url} alt="" draggable={false} />
      {tv ? (
        <span className={styles.headerTextTv}>{s.aiAssistant}</span>
      ) : (
        <GradientText text={s.aiAssistant} className={styles.headerText} />
      )}
    </div>
  );
}

/** The phone's tags: a thin amber outline, and room on both sides of the text. */
const TAG_STYLE: AppButtonStyle = { borderColor: 0xffffb22d, borderWidth: 1 };
const TAG_PADDING = { left: 14, top: 0, right: 14, bottom: 0 } as const;

/**
 * Enter in the field and the Ask button do the same thing, each with the current text. A tag
 * ignores the typed text and leaves it in place.
 */
export function AiSearchScreenMobile(): ReactNode {
  const s = useS();
  const router = useRouter();
  const tags = useSuggestTags();
  const [text, setText] = useState('');

  return (
    <div className={styles.page} style={phoneScaleVars()} data-screen="AiSearchScreenMobile">
      <AppBarMobile title="" onLeadingTap={() => router.pop()} />
      <div className={styles.column}>
        <AiHeader tv={false} />
        <form
          className={styles.form}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Blank input is no error: `typedQuestion` then returns the suggestion shown as
            // placeholder, so in English an empty field asks 'Local TV Channels'.
            navigateToResult(router, typedQuestion(text, s));
          }}
        >
          <input
            className={styles.field}
            type="text"
            enterKeyHint="send"
            value={text}
            placeholder={s.localTvChannels}
            aria-label={s.localTvChannels}
            onChange={(event) => setText(event.target.value)}
          />
        </form>
        <AppButton
          text={s.askAi}
          type={AppButtonType.primary}
          height={44}
          isFullWidth
          onPressed={() => navigateToResult(router, typedQuestion(text, s))}
        />
        <div className={styles.tags}>
          {tags.tags.map((tag) => (
            <AppButton
              key={tag}
              text={tag}
              type={AppButtonType.outline}
              style={TAG_STYLE}
              padding={TAG_PADDING}
              onPressed={() => navigateToResult(router, tagQuestion(tag, tags))}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The result is memoized because the mount effect depends on it. A new object on each render would
 * run that effect again and pull the focus back to the field.
 */
function useTvNodes(count: number) {
  const search = useDisposable(() => new NoKeyboardFocusNode({ debugLabel: 'assistant question' }));
  const { ask, back } = useFocusNodes({ ask: 'ask', back: 'back' });
  const tags = useFocusNodeList(count, (i) => `tag ${i}`);
  return useMemo(() => ({ search, ask, back, tags }), [search, ask, back, tags]);
}

export function AiSearchScreenTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const tags = useSuggestTags();
  const nodes = useTvNodes(tags.tags.length);
  const [text, setText] = useState('');
  // Controls the field's `readOnly`. It is separate from the focus, because the field can be
  // focused without being edited, as it is when the screen opens.
  const [editing, setEditing] = useState(false);
  // Used only for the look of the field.
  const [fieldFocused, setFieldFocused] = useState(false);

  // Puts the starting focus on the question and then hides the keyboard, which a focused text
  // field could otherwise bring up.
  useEffect(() => {
    nodes.search.requestFocus();
    softKeyboard.hide();
  }, [nodes]);

  // The order matters: the node must be allowed a keyboard before it is asked for the focus, and
  // the keyboard is shown last, when the field is there to receive the typing.
  const showKeyboard = () => {
    setEditing(true);
    nodes.search.setAllowKeyboard(true);
    nodes.search.requestFocus();
    softKeyboard.show();
  };
  // Runs before each focus move or navigation started here. Calling it when nothing is being
  // edited leaves the flags as they are.
  const hideKeyboard = () => {
    nodes.search.setAllowKeyboard(false);
    setEditing(false);
    softKeyboard.hide();
  };
  // The text is not cleared, so the question is still in the field if the screen is shown again.
  const onAskAi = () => {
    hideKeyboard();
    navigateToResult(router, typedQuestion(text, s));
  };
  const onTagTap = (tag: string) => {
    hideKeyboard();
    navigateToResult(router, tagQuestion(tag, tags));
  };

  return (
    <div className={styles.pageTv} data-screen="AiSearchScreenTv">
      <NavBarTv onTap={() => router.pop()} icon={Assets.icons.icArrowBack} focusNode={nodes.back} title="" />
      <div className={styles.columnTv}>
        <AiHeader tv />
        <Focus
          skipTraversal
          canRequestFocus={false}
          onKeyEvent={(event) => {
            // The surrounding `Focus` cannot take the focus itself and only sees keys from inside
            // it. Anything but a key press while the field has the focus is passed on.
            if (event.type !== 'down' || !nodes.search.hasFocus) return 'ignored';
            // Up and Down leave the field even in the middle of editing, so the keyboard is closed
            // before the focus moves.
            if (event.key === 'down') {
              hideKeyboard();
              // Falls back to the Ask button when there is no first tag.
              (nodes.tags[0] ?? nodes.ask).requestFocus();
              return 'handled';
            }
            if (event.key === 'up') {
              hideKeyboard();
              nodes.back.requestFocus();
              return 'handled';
            }
            // During editing select is not claimed here, which leaves it to the field and the
            // keyboard.
            if (event.key === 'select' && !editing) {
              showKeyboard();
              return 'handled';
            }
            return 'ignored';
          }}
        >
          <form
            onSubmit={(event) => {
              // Finishing the text does not send it. The focus goes to Ask, and a further press of
              // select asks the question.
              event.preventDefault();
              hideKeyboard();
              nodes.ask.requestFocus();
            }}
          >
            <QuestionField
              node={nodes.search}
              text={text}
              editing={editing}
              focused={fieldFocused}
              placeholder={s.localTvChannels}
              onText={setText}
              onFocused={(focused) => {
                setFieldFocused(focused);
                // Covers a focus loss that did not go through `hideKeyboard`, such as a click on
                // something else. The field would otherwise stay writable with nobody in it.
                if (!focused) {
                  nodes.search.setAllowKeyboard(false);
                  setEditing(false);
                }
              }}
              onTapWhileReading={showKeyboard}
            />
          </form>
        </Focus>
        <div className={styles.tagsTv}>
          {tags.tags.map((tag, index) => (
            <TagChip key={tag} text={tag} focusNode={nodes.tags[index]} onTap={() => onTagTap(tag)} />
          ))}
        </div>
        <FocusableItem focusNode={nodes.ask} onTap={onAskAi} borderRadius={8} className={styles.askTv}>
          <span className={styles.askTvText}>{s.askAi}</span>
        </FocusableItem>
      </div>
    </div>
  );
}

function QuestionField(props: {
  node: NoKeyboardFocusNode;
  text: string;
  editing: boolean;
  focused: boolean;
  placeholder: string;
  onText: (text: string) => void;
  onFocused: (focused: boolean) => void;
  onTapWhileReading: () => void;
}): ReactNode {
  const { node, editing } = props;
  // Reports gaining and losing the focus to the parent, which keeps that state and hands it back
  // as `focused`.
  useFocusNode({ focusNode: node, debugLabel: 'assistant question', onFocusChange: props.onFocused });
  // Kept stable through `useCallback`, because React calls a changed ref function with null and
  // then with the element. An inline function would detach and attach the node on every render.
  const ref = useCallback((element: HTMLInputElement | null) => node.attach(element), [node]);
  return (
    <input
      ref={ref}
      className={`${styles.fieldTv} ${props.focused ? styles.fieldTvFocused : ''}`}
      type="text"
      autoComplete="off"
      value={props.text}
      readOnly={!editing}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      onChange={(event) => props.onText(event.target.value)}
      onClick={() => {
        // Once editing has begun a click is left to the browser, which places the caret.
        if (!editing) props.onTapWhileReading();
      }}
    />
  );
}

/**
 * A tag that is filled while it has the focus. The inner button is out of the tab order, so the
 * focus is managed by the `Focus` around it, while clicks still reach the button.
 */
function TagChip({
  text,
  focusNode,
  onTap,
}: {
  text: string;
  focusNode?: FocusNode;
  onTap: () => void;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      focusNode={focusNode}
      onFocusChange={setFocused}
      onKeyEvent={(event) => {
        // Arrow keys are passed on, so they can move the focus between the tags.
        if (event.key !== 'select') return 'ignored';
        // Holding the key down picks the tag once. Repeats and the release are still reported as
        // handled, so nothing further up reacts to them.
        if (event.type === 'down' && !event.repeat) onTap();
        return 'handled';
      }}
    >
      <button
        type="button"
        tabIndex={-1}
        className={`${styles.chip} ${focused ? styles.chipFocused : ''}`}
        data-focused={focused ? '' : undefined}
        onClick={onTap}
      >
        {text}
      </button>
    </Focus>
  );
}
