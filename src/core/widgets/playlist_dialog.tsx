/*
 * Draws the source dialog and puts it on the router as a modal route. The typed texts live in the
 * editing hook, whose result feeds the confirm hook, and both feed the key hook, so the three are
 * called in that order. Fields and button are then wired from these results: typing goes to the
 * editing state, while keys, taps and submits go to the key handlers, which can start the confirm.
 * One panel serves both forms; television wraps it in a focus scope, and phones add a close
 * button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import type { AppRouter } from '../router/app_router';
import { useRouteEntry, useRouter } from '../router/router_view';
import { AppInfo, DeviceClass } from '../models/app_info';
import { AiButton } from './ai_button';
import { phoneScaleVars } from './app_button_platform';
import { showAppDialog } from './dialog_route';
import { FocusScope } from './focus/focus_scope';
import type { PlaylistDialogCallbacks } from './playlist_dialog_confirm';
import { PlaylistDialogConfirmButton } from './playlist_dialog_confirm_button';
import { DialogField } from './playlist_dialog_field';
import {
  canClick,
  isUrlEditable,
  isXtreamMode,
  type PlaylistDialogField,
  type PlaylistDialogMode,
} from './playlist_dialog_rules';
import { playlistDialogTitle } from './playlist_dialog_texts';
import styles from './playlist_dialog.module.css';
import { usePlaylistDialogConfirm } from './use_playlist_dialog_confirm';
import { usePlaylistDialogEditing } from './use_playlist_dialog_editing';
import { usePlaylistDialogKeys } from './use_playlist_dialog_keys';

export { PlaylistDialogMode } from './playlist_dialog_rules';

/**
 * The four texts are only starting values: what the fields show afterwards comes from the editing
 * hook. The callbacks are optional, and a confirm whose mode has no callback set ends without
 * telling the caller anything.
 */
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
  // The props are captured by this closure, so the open dialog works with the values and callbacks
  // given in this call.
  return showAppDialog(router, () => <PlaylistDialog {...props} />, { barrierDismissible: false });
}

/**
 * The one dialog through which a playlist address, a name or an Xtream account is typed, in both forms. It
 * trims what was typed, checks the network and hands the values to the caller's callback; it stores nothing.
 * A field reached by the arrows stays read-only without a soft keyboard until select or a tap starts editing.
 */
export function PlaylistDialog(props: PlaylistDialogProps): ReactNode {
  const { mode, showAiButton } = props;
  // Read on each render without a subscription; the layout, the focus handling and the hooks below
  // all depend on this one flag.
  const tv = AppInfo.instance.deviceType === DeviceClass.tv;
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  // Comes before the other two hooks because they take its result: confirm reads the current texts
  // from it, and the keys work on its nodes.
  const editing = usePlaylistDialogEditing(props, tv);
  const { confirming, confirm } = usePlaylistDialogConfirm(mode, props, editing);
  const keys = usePlaylistDialogKeys(mode, tv, editing, confirm);
  const { nodes, texts } = editing;
  const urlEditable = isUrlEditable(mode);

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the inputs and lose focus and caret on
  // every keystroke.
  const field = (
    key: PlaylistDialogField,
    label: string,
    options: { required?: boolean; secret?: boolean } = {},
  ) => {
    // Only the address can be locked, and only in the update modes. The flag goes to the key and
    // tap handlers as well as to the input, so that all of them treat the field alike.
    const disabled = key === 'url' && !urlEditable;
    return (
      <DialogField
        key={key}
        node={nodes[key]}
        label={label}
        value={texts[key]}
        onChange={editing.setText(key)}
        required={options.required ?? false}
        secret={options.secret ?? false}
        url={key === 'url'}
        disabled={disabled}
        editing={editing.editing === key}
        onKeyEvent={keys.fieldKeys(key, disabled)}
        onTap={keys.tapHandler(key, disabled)}
        onSubmit={keys.submitHandler(key)}
      />
    );
  };

  const xtream = isXtreamMode(mode);
  // Built once and placed in one of two layouts below: beside the AI button on television when
  // that is shown, otherwise in a column. The texts decide whether it is enabled; a running
  // confirm is passed separately.
  const confirmButton = (
    <PlaylistDialogConfirmButton
      node={keys.buttonNode}
      mode={mode}
      enabled={canClick(mode, texts)}
      confirming={confirming}
      onKeyEvent={keys.buttonKeys}
      onPress={keys.pressButton}
    />
  );

  // A negative offsetY moves the panel up, for example -100 becomes translateY(-100px). The phone
  // scale variables are left out on television, where the panel has its own class.
  const panel = (
    <div
      className={`${styles.panel} ${tv ? styles.tv : styles.mobile}`}
      style={
        { ...(tv ? {} : phoneScaleVars()), transform: `translateY(${editing.offsetY}px)` } as CSSProperties
      }
      role="dialog"
      aria-modal="true"
      aria-label={playlistDialogTitle(mode, s)}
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
      <h2 className={styles.title}>{playlistDialogTitle(mode, s)}</h2>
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

  // The scope does not choose the first focus itself, because the right target depends on the mode
  // and the starting texts. Dismissing names the dialog's own entry instead of popping whatever is
  // on top.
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
