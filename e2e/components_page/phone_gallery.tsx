/*
 * Shows the mobile variants of the shared widgets together on one scrolling page, so a browser run
 * can look at them and work them. Two buttons share one dialog routine, which pushes a confirm
 * dialog through the router and waits for its answer. What happens is reported through record,
 * which sets an attribute on the body and adds to a running log there. The search text and the
 * heart are plain component state and leave no record. The widgets take their labels from the
 * localizations, so the page needs both the localization and the router context around it.
 */
import { useState, type ReactNode } from 'react';
import { Assets } from '../../src/gen/assets/assets';
import { useS } from '../../src/gen/l10n/localizations';
import { useRouter } from '../../src/routes/router_view';
import { AccentSpinner } from '../../src/core/widgets/accent_spinner';
import { AiButton } from '../../src/core/widgets/ai_button';
import { AppBarMobile } from '../../src/core/widgets/app_bar_mobile';
import { AppButton, AppButtonType } from '../../src/core/widgets/app_button';
import { AppLoading } from '../../src/core/widgets/app_loading';
import { CommonDialogMobile } from '../../src/core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../src/core/widgets/dialog_route';
import { DialogType } from '../../src/core/widgets/dialog_type';
import { ExpandableCard } from '../../src/core/widgets/expandable_card';
import { FavoriteButton } from '../../src/core/widgets/favorite_button';
import { ProgressLoadingWidget } from '../../src/core/widgets/progress_loading_widget';
import { SearchBarMobile } from '../../src/core/widgets/search_bar_mobile';
import { TextFooterWidget } from '../../src/core/widgets/text_footer_widget';
import { record } from './record';

/** The phone components on one scrolling page, with a button that opens the confirm dialog. */
export function PhoneGallery(): ReactNode {
  const s = useS();
  const router = useRouter();
  // Held here because the search bar is controlled from outside: it shows the query it is given.
  // Nothing else on the page is filtered by it.
  const [query, setQuery] = useState('');
  const [favorite, setFavorite] = useState(true);

  // The dialog type picks the texts as well as the style: delete gets the delete-playlist title
  // and question, and every other type falls back to the update texts. The two buttons pass delete
  // and normal.
  const openDialog = async (type: DialogType) => {
    // Recorded before the route is pushed, so the log has dialog:open ahead of the action and the
    // result that follow from it.
    record('dialog', 'open');
    const result = await showAppDialog<boolean>(router, () => (
      <CommonDialogMobile
        title={type === DialogType.delete ? s.deletePlaylist : s.updateAvailable}
        content={type === DialogType.delete ? s.deletePlaylistConfirm : s.updateRecommended}
        type={type}
        onConfirm={() => record('action', 'confirm')}
        onCancel={() => record('action', 'cancel')}
      />
    ));
    // An answer of false is written as "false" and a close without a value as "none", so a reader
    // of data-result can tell a refusal from a dialog that returned nothing.
    record('result', result === undefined ? 'none' : String(result));
  };

  return (
    <div
      style={{ position: 'absolute', inset: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <AppBarMobile
        title={s.playlistManagement}
        onLeadingTap={() => record('leading', 'tap')}
        actions={<FavoriteButton isFavorite={favorite} onTap={() => setFavorite((f) => !f)} iconSize={24} />}
      />
      <SearchBarMobile query={query} onChanged={setQuery} onClear={() => setQuery('')} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <AppButton
          text={s.deletePlaylist}
          type={AppButtonType.destructive}
          platform="mobile"
          isFullWidth
          onPressed={() => void openDialog(DialogType.delete)}
        />
        <AppButton
          text={s.updatePlaylist}
          type={AppButtonType.primary}
          platform="mobile"
          isFullWidth
          onPressed={() => void openDialog(DialogType.normal)}
        />
        <div style={{ display: 'flex', gap: 8 }}>
          <AppButton text={s.back} type={AppButtonType.secondary} platform="mobile" padding={pad} />
          <AppButton text={s.retry} type={AppButtonType.outline} platform="mobile" padding={pad} />
          <AppButton text={s.later} type={AppButtonType.ghost} platform="mobile" padding={pad} />
        </div>
        <AiButton />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
          <AppLoading size={40} message={s.gettingPlaylist} />
          <AccentSpinner size={40} />
          <ProgressLoadingWidget progress={0.999} message={s.starting} size={100} />
        </div>
        <ExpandableCard
          title={s.howToWatchTVForFREE}
          steps={[
            { number: '1. ', title: s.getMoreFreeIptv, description: s.addYourPlaylistHere },
            { number: '2. ', title: s.searchChannels, description: s.searchHint },
          ]}
        />
        <ExpandableCard
          title={s.troubleshoot}
          description={s.noDescriptionIsAvailableForThisShow}
          image={Assets.images.iptvGuidePlayer.image({ width: 200 })}
        />
        <TextFooterWidget text={s.hasBeenToBottom} lineWidth={56} />
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it at render
 * time, after the module has been evaluated. Rendering during module evaluation would fail on the
 * uninitialised constant.
 */
const pad = { left: 16, top: 0, right: 16, bottom: 0 };
