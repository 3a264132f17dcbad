import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import type { AppRouter } from '../router/app_router';
import { useRouteEntry, useRouter } from '../router/router_view';
import { AppInfo, DeviceClass } from '../models/app_info';
import { black, cssColor } from '../theme/color';
import { AnalyticsUtil } from '../utils/analytics_util';
import { AppClock } from '../utils/app_clock';
import type { FocusKeyHandler } from '../utils/focus_node';
import { NetworkUtils } from '../utils/network_utils';
import { AiButton } from './ai_button';
import { phoneScaleVars } from './app_button_platform';
import { showAppDialog } from './dialog_route';
import { Focus, useFocusNode } from './focus/focus';
import { useKeyDispatcher } from './focus/focus_context';
import { FocusScope } from './focus/focus_scope';
import { softKeyboard } from './focus/soft_keyboard';
import { NoKeyboardFocusNode } from './no_keyboard_focus_node';
import { confirmPlaylistDialog, SingleFlight, type PlaylistDialogCallbacks } from './playlist_dialog_confirm';
import {
  afterSubmit,
  canClick as canClickFor,
  fieldOrder,
  initialFocus,
  isUrlEditable,
  isXtreamMode,
  keyboardLift,
  PlaylistDialogMode,
  type PlaylistDialogField,
  type PlaylistDialogTexts,
} from './playlist_dialog_rules';
import styles from './playlist_dialog.module.css';
import { useFocusNodes, useOwnFocusNode } from './focus/use_focus_nodes';

export { PlaylistDialogMode } from './playlist_dialog_rules';

export interface PlaylistDialogProps extends PlaylistDialogCallbacks {
  mode: PlaylistDialogMode;
  url: string;
  name: string;
  username: string;
  password: string;
  showAiButton: boolean;
}

/** Opens the source dialog as a modal that a tap outside does not close; resolves when it has closed. */
export function showPlaylistDialog(router: AppRouter, props: PlaylistDialogProps): Promise<unknown> {
  return showAppDialog(router, () => <PlaylistDialog {...props} />, { barrierDismissible: false });
}

type FieldNodes = Readonly<Record<PlaylistDialogField, NoKeyboardFocusNode>>;

/**
 * The one dialog through which a playlist address, a name or an Xtream account is typed, in both forms. It
 * trims what was typed, checks the network and hands the values to the caller's callback; it stores nothing.
 * A field reached by the arrows stays read-only without a soft keyboard until select or a tap starts editing.
 */
export function PlaylistDialog(props: PlaylistDialogProps): ReactNode {
  const { mode, showAiButton } = props;
  const tv = AppInfo.instance.deviceType === DeviceClass.tv;
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const dispatcher = useKeyDispatcher();
  const [initial] = useState<PlaylistDialogTexts>(() => ({
    url: props.url,
    name: props.name,
    username: props.username,
    password: props.password,
  }));
  const [texts, setTexts] = useState(initial);
  const [editing, setEditing] = useState<PlaylistDialogField | null>(null);
  const [offsetY, setOffsetY] = useState(0);
  const nodes: FieldNodes = useFocusNodes({
    name: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog name' }),
    username: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog username' }),
    password: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog password' }),
    url: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog url' }),
  });
  const buttonNode = useOwnFocusNode('PlaylistDialog confirm');
  const [gate] = useState(() => new SingleFlight());
  const [confirming, setConfirming] = useState(false);
  const shown = useRef(true);
  const editingNow = useRef<PlaylistDialogField | null>(null);
  const latest = useRef({ props, texts });
  useEffect(() => {
    latest.current = { props, texts };
  });

  const enabled = canClickFor(mode, texts);
  const order = fieldOrder(mode);
  const urlEditable = isUrlEditable(mode);

  const setEditingField = useCallback((field: PlaylistDialogField | null) => {
    editingNow.current = field;
    setEditing(field);
  }, []);

  const focusTarget = useCallback(
    (target: PlaylistDialogField | 'button') =>
      (target === 'button' ? buttonNode : nodes[target]).requestFocus(),
    [buttonNode, nodes],
  );

  const showKeyboard = (field: PlaylistDialogField) => {
    setEditingField(field);
    setOffsetY(keyboardLift(field, tv));
    for (const [key, node] of Object.entries(nodes)) node.setAllowKeyboard(key === field);
    const node = nodes[field];
    node.requestFocus();
    AppClock.current.setTimeout(() => {
      // Keys queued behind select (down, up) may already have ended this edit and moved on.
      if (!shown.current || editingNow.current !== field) return;
      node.requestFocus();
      softKeyboard.show();
    }, 0);
  };

  const hideKeyboard = () => {
    for (const node of Object.values(nodes)) node.setAllowKeyboard(false);
    if (editingNow.current !== null) setEditingField(null);
    setOffsetY(0);
    softKeyboard.hide();
  };

  const canFocus = (target: PlaylistDialogField | 'button') =>
    target === 'button' ? canClickFor(mode, latest.current.texts) : target !== 'url' || urlEditable;

  const moveFocus = (from: PlaylistDialogField, step: 1 | -1) => {
    const targets: (PlaylistDialogField | 'button')[] = [...order, 'button'];
    for (let i = targets.indexOf(from) + step; i >= 0 && i < targets.length; i += step) {
      const target = targets[i]!;
      if (canFocus(target)) {
        focusTarget(target);
        return;
      }
    }
  };

  const submit = (field: PlaylistDialogField) => {
    const next = afterSubmit(mode, field, {
      canClick: canClickFor(mode, latest.current.texts),
      initialUrl: initial.url,
    });
    if (field !== 'url') hideKeyboard();
    if (next === 'stay') return;
    if (next === 'button') {
      hideKeyboard();
      focusTarget('button');
      return;
    }
    focusTarget(next);
  };

  const fieldKeys =
    (field: PlaylistDialogField, disabled: boolean): FocusKeyHandler =>
    (event) => {
      if (event.type !== 'down') return 'ignored';
      switch (event.key) {
        case 'down':
          hideKeyboard();
          moveFocus(field, 1);
          return 'handled';
        case 'up':
          hideKeyboard();
          moveFocus(field, -1);
          return 'handled';
        case 'select':
          if (disabled || event.repeat) return 'handled';
          if (editingNow.current === field) submit(field);
          else showKeyboard(field);
          return 'handled';
        default:
          return 'ignored';
      }
    };

  const tapHandler = (field: PlaylistDialogField, disabled: boolean) => () => {
    if (!disabled && editingNow.current !== field) showKeyboard(field);
  };

  const submitHandler = (field: PlaylistDialogField) => () => submit(field);

  const confirm = () =>
    gate.run(async () => {
      setConfirming(true);
      try {
        const current = latest.current;
        await confirmPlaylistDialog(mode, initial, current.texts, current.props, {
          isNetworkConnected: () => NetworkUtils.isNetworkConnected(),
          isShown: () => shown.current,
          close: () => void router.popEntry(entry.id),
          pushNetworkError: () => void router.push('/networkError'),
          logSubmitAddSource: (detail, type) => void AnalyticsUtil.logSubmitAddSource(detail, type),
        });
      } finally {
        if (shown.current) setConfirming(false);
      }
    });

  const buttonKeys: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    if (event.key === 'up') {
      if (urlEditable) nodes.url.requestFocus();
      return 'handled';
    }
    if (event.key === 'select' && canClickFor(mode, latest.current.texts)) {
      if (!event.repeat) void confirm();
      return 'handled';
    }
    return 'ignored';
  };

  useEffect(() => {
    shown.current = true;
    const lost = Object.entries(nodes).map(([field, node]) =>
      node.addListener((hasFocus) => {
        if (hasFocus) return;
        node.setAllowKeyboard(false);
        if (editingNow.current === field) setEditingField(null);
      }),
    );
    const first = initialFocus(mode, tv, initial);
    const frame = AppClock.current.setTimeout(() => {
      if (!shown.current) return;
      // On a busy television the page's focus keeper may have given a field the focus first, and a key pressed
      // there already counts: the focus stays where the user acted.
      if (dispatcher.isFocusFree(document)) focusTarget(first);
      softKeyboard.hide();
    }, 0);
    const again = AppClock.current.setTimeout(() => softKeyboard.hide(), 16);
    softKeyboard.hide();
    return () => {
      shown.current = false;
      AppClock.current.clearTimeout(frame);
      AppClock.current.clearTimeout(again);
      for (const off of lost) off();
    };
    // Once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The keyboard closing by itself lowers a television dialog that is no longer editing.
  useEffect(() => {
    if (!tv || typeof window === 'undefined' || !window.visualViewport) return undefined;
    const viewport = window.visualViewport;
    const onResize = () => {
      if (editingNow.current === null && viewport.height >= window.innerHeight) setOffsetY(0);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, [tv]);

  const setText = (field: PlaylistDialogField) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  const field = (
    key: PlaylistDialogField,
    label: string,
    options: { required?: boolean; secret?: boolean } = {},
  ) => {
    const disabled = key === 'url' && !urlEditable;
    return (
      <DialogField
        key={key}
        node={nodes[key]}
        label={label}
        value={texts[key]}
        onChange={setText(key)}
        required={options.required ?? false}
        secret={options.secret ?? false}
        url={key === 'url'}
        disabled={disabled}
        editing={editing === key}
        onKeyEvent={fieldKeys(key, disabled)}
        onTap={tapHandler(key, disabled)}
        onSubmit={submitHandler(key)}
      />
    );
  };

  const xtream = isXtreamMode(mode);
  const buttonEnabled = enabled && !confirming;
  const confirmButton = (
    <Focus
      focusNode={buttonNode}
      canRequestFocus={enabled}
      onKeyEvent={buttonKeys}
      onClick={() => {
        if (canClickFor(mode, latest.current.texts)) void confirm();
      }}
      className={buttonEnabled ? styles.confirm : `${styles.confirm} ${styles.disabled}`}
      role="button"
      aria-label={buttonText(mode, s)}
      data-testid="playlist-dialog-confirm"
      debugLabel="PlaylistDialog confirm"
    >
      {(mode === PlaylistDialogMode.add || mode === PlaylistDialogMode.xtreamAdd
        ? Assets.icons.icAdd
        : Assets.icons.icSync
      ).svg({ className: styles.confirmIcon, color: buttonEnabled ? black : 0x61ffffff })}
      <span className={styles.confirmLabel}>{buttonText(mode, s)}</span>
    </Focus>
  );

  const panel = (
    <div
      className={`${styles.panel} ${tv ? styles.tv : styles.mobile}`}
      style={{ ...(tv ? {} : phoneScaleVars()), transform: `translateY(${offsetY}px)` } as CSSProperties}
      role="dialog"
      aria-modal="true"
      aria-label={titleText(mode, s)}
      data-dialog="PlaylistDialog"
      data-mode={mode}
    >
      {!tv ? (
        <button
          type="button"
          className={styles.close}
          aria-label={s.close}
          onClick={() => void router.popEntry(entry.id)}
        >
          {Assets.icons.icClose.svg({ className: styles.closeIcon, color: 0xdeffffff })}
        </button>
      ) : null}
      <h2 className={styles.title}>{titleText(mode, s)}</h2>
      {field('name', s.playlistNameHintText)}
      {xtream ? field('username', s.userName, { required: true }) : null}
      {xtream ? field('password', s.password, { required: true, secret: true }) : null}
      {field('url', xtream ? s.serverUrl : s.playlistUrlHintText, { required: xtream })}
      {!xtream ? <p className={styles.formats}>{s.supportedFormatsHintText}</p> : null}
      {showAiButton && tv ? (
        <div className={styles.row}>
          <AiButton />
          {confirmButton}
        </div>
      ) : (
        <div className={styles.column}>
          {confirmButton}
          {showAiButton ? <AiButton /> : null}
        </div>
      )}
    </div>
  );

  return tv ? (
    <FocusScope
      autofocus={false}
      onDismiss={() => void router.popEntry(entry.id)}
      debugLabel="PlaylistDialog"
    >
      {panel}
    </FocusScope>
  ) : (
    panel
  );
}

function titleText(mode: PlaylistDialogMode, s: ReturnType<typeof useS>): string {
  switch (mode) {
    case PlaylistDialogMode.add:
      return s.addM3uPlaylist;
    case PlaylistDialogMode.update:
      return s.updatePlaylist;
    case PlaylistDialogMode.xtreamAdd:
      return s.addXtreamCodeApi;
    case PlaylistDialogMode.xtreamUpdate:
      return s.updateXtream;
  }
}

function buttonText(mode: PlaylistDialogMode, s: ReturnType<typeof useS>): string {
  switch (mode) {
    case PlaylistDialogMode.add:
    case PlaylistDialogMode.xtreamAdd:
      return s.addAPlaylist;
    case PlaylistDialogMode.update:
      return s.updatePlaylist;
    case PlaylistDialogMode.xtreamUpdate:
      return s.update;
  }
}

interface DialogFieldProps {
  node: NoKeyboardFocusNode;
  label: string;
  value: string;
  onChange: (value: string) => void;
  required: boolean;
  secret: boolean;
  url: boolean;
  disabled: boolean;
  editing: boolean;
  onKeyEvent: FocusKeyHandler;
  onTap: () => void;
  onSubmit: () => void;
}

/** One single-line field with its floating label, inside a key-handling block that traversal passes over. */
function DialogField({
  node,
  label,
  value,
  onChange,
  required,
  secret,
  url,
  disabled,
  editing,
  onKeyEvent,
  onTap,
  onSubmit,
}: DialogFieldProps): ReactNode {
  const focused = useSyncExternalStore(
    useCallback((listener: () => void) => node.addListener(listener), [node]),
    () => node.hasFocus,
  );
  const classes = [styles.field];
  if (focused) classes.push(styles.focused);
  if (disabled) classes.push(styles.fieldDisabled);
  if (editing) classes.push(styles.editing);
  return (
    <Focus canRequestFocus={false} skipTraversal onKeyEvent={onKeyEvent} className={classes.join(' ')}>
      <form
        className={styles.form}
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <label className={styles.label}>
          {required ? <span className={styles.required}>*</span> : null}
          {label}
        </label>
        <FieldInput
          node={node}
          value={value}
          label={label}
          secret={secret}
          url={url}
          disabled={disabled}
          onChange={onChange}
          onTap={onTap}
        />
      </form>
    </Focus>
  );
}

function FieldInput({
  node,
  value,
  label,
  secret,
  url,
  disabled,
  onChange,
  onTap,
}: {
  node: NoKeyboardFocusNode;
  value: string;
  label: string;
  secret: boolean;
  url: boolean;
  disabled: boolean;
  onChange: (value: string) => void;
  onTap: () => void;
}): ReactNode {
  useFocusNode({ focusNode: node, canRequestFocus: !disabled });
  const attach = useCallback((element: HTMLInputElement | null) => node.attach(element), [node]);
  return (
    <input
      ref={attach}
      className={styles.input}
      type={secret ? 'password' : url ? 'url' : 'text'}
      inputMode={url ? 'url' : undefined}
      autoComplete="off"
      spellCheck={false}
      aria-label={label}
      disabled={disabled}
      value={value}
      style={{ caretColor: disabled ? 'transparent' : cssColor(0xffffb22d) }}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      onClick={onTap}
    />
  );
}
