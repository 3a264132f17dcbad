/*
 * Provides two television pages for browser runs: a screen with focusable channel tiles, and an
 * error view with two actions. Selecting a tile opens the television delete dialog through the
 * router and carries the tile's name along, so the recorded action says which channel it was
 * about. The dialog's outcome is recorded separately once its promise resolves. Deleting is only
 * simulated: confirming writes a record and leaves the row of tiles as it was. The error view
 * needs no router and reports its button presses the same way.
 */
import type { ReactNode } from 'react';
import { useS } from '../../src/gen/l10n/localizations';
import { useRouter } from '../../src/routes/router_view';
import { CommonDialogTV } from '../../src/core/widgets/common_dialog_tv';
import { showAppDialog } from '../../src/core/widgets/dialog_route';
import { DialogType } from '../../src/core/widgets/dialog_type';
import { FocusableItem } from '../../src/core/widgets/focusable_item';
import { TextFooterWidget } from '../../src/core/widgets/text_footer_widget';
import { AiButton } from '../../src/core/widgets/ai_button';
import { AppButton, AppButtonType } from '../../src/core/widgets/app_button';
import { TvErrorStateWidget } from '../../src/core/widgets/tv_error_state_widget';
import { TvButtonStyle } from '../../src/core/widgets/tv_state_button';
import { record } from './record';

/**
 * Each name serves as React key, as data-channel value and as part of the recorded action, so
 * names must stay distinct. A comma in one would blur the log, whose entries are joined by commas.
 * The first name gets the initial focus.
 */
const CHANNELS = ['News One', 'Sport', 'Movies'];

/** A television screen: a row of channel items; select on one asks whether to delete it. */
export function TvScreen(): ReactNode {
  const s = useS();
  const router = useRouter();

  // One dialog per selected tile. For Sport, confirming records "confirm Sport" under action, and
  // cancelling records "cancel Sport".
  const ask = async (name: string) => {
    record('dialog', 'open');
    const result = await showAppDialog<boolean>(
      router,
      () => (
        <CommonDialogTV
          title={s.deletePlaylist}
          content={s.deletePlaylistConfirm}
          type={DialogType.delete}
          onConfirm={() => record('action', `confirm ${name}`)}
          onCancel={() => record('action', `cancel ${name}`)}
        />
      ),
      { barrierDismissible: false },
    );
    // Runs only after the dialog has closed, so a run that waits for data-result knows the
    // dialog's promise has settled. Undefined becomes "none", apart from a real false.
    record('result', result === undefined ? 'none' : String(result));
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
        padding: 40,
      }}
    >
      <div style={{ display: 'flex', gap: 16 }}>
        {CHANNELS.map((name, index) => (
          <FocusableItem key={name} autofocus={index === 0} borderRadius={12} onTap={() => void ask(name)}>
            <div
              data-channel={name}
              style={{
                width: 200,
                height: 100,
                display: 'grid',
                placeItems: 'center',
                color: '#fff',
                background: 'rgba(255,255,255,0.08)',
                borderRadius: 9,
              }}
            >
              {name}
            </div>
          </FocusableItem>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <AppButton
          text={s.update}
          type={AppButtonType.primary}
          platform="tv"
          padding={{ left: 20, top: 0, right: 20, bottom: 0 }}
        />
        <AppButton
          text={s.later}
          type={AppButtonType.outline}
          platform="tv"
          padding={{ left: 20, top: 0, right: 20, bottom: 0 }}
        />
        <AiButton />
      </div>
      <TextFooterWidget text={s.hasBeenToBottom} />
    </div>
  );
}

/** The in-place television error view with Retry and Back. */
export function TvErrorView(): ReactNode {
  const s = useS();
  return (
    <TvErrorStateWidget
      detail="http://example.invalid/list.m3u"
      buttons={[
        {
          text: s.retry,
          // Uses the same action attribute as the dialog, so a press here replaces the last value
          // there while the log keeps both.
          onPressed: () => record('action', 'retry'),
          style: TvButtonStyle.filled,
          autofocus: true,
        },
        { text: s.back, onPressed: () => record('action', 'back'), style: TvButtonStyle.tinted },
      ]}
    />
  );
}
