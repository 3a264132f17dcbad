/*
 * Draws one playlist as a tappable card with a menu button for its actions. A tap on the card runs
 * onTap, and the menu leads to the account, edit and delete callbacks. The menu is rendered inside
 * the card, so its clicks have to be stopped before they bubble up and choose the playlist as
 * well. Its position doubles as its open state: undefined means closed.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { AppClock } from '../../../../core/utils/app_clock';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler } from '../../../../routes/router_view';
import {
  playlistCardImage,
  playlistCardSubtitle,
  playlistCardTitle,
} from '../screens/play_list_screen_helpers';
import styles from './playlist_card_mobile.module.css';

const ACCENT = 0xffffb22d;

export interface PlaylistCardMobileProps {
  playlist: PlaylistItemModel;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** Xtream sources only. */
  onAccount?: (() => void) | undefined;
  /**
   * Gives the card its current look and keeps the menu button lit while the menu is closed.
   */
  isCurrent: boolean;
}

/**
 * The rows a menu can hold; closing without a choice is passed to choose as undefined.
 */
type MenuValue = 'account' | 'edit' | 'delete';

interface MenuRow {
  readonly value: MenuValue;
  readonly label: string;
  readonly icon: SvgGenImage;
}

function EpgBadge(): ReactNode {
  const s = useS();
  return <span className={styles.epg}>{s.epg}</span>;
}

/**
 * Holds the menu button together with its menu. It takes the card's callbacks except onTap, since
 * nothing here may choose the playlist.
 */
function MoreButton({
  onEdit,
  onDelete,
  onAccount,
  isCurrent,
  isXtreamSource,
}: Omit<PlaylistCardMobileProps, 'playlist' | 'onTap'> & { isXtreamSource: boolean }): ReactNode {
  const s = useS();
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | undefined>(undefined);
  const button = useRef<HTMLButtonElement>(null);
  // The account row depends on the source kind, not on whether onAccount was given. The edit row
  // runs onEdit in both lists but is labelled update for an Xtream source.
  const rows: MenuRow[] = isXtreamSource
    ? [
        { value: 'account', label: s.account, icon: Assets.icons.icInfo },
        { value: 'edit', label: s.update, icon: Assets.icons.icPlaylistEdit1 },
        { value: 'delete', label: s.delete, icon: Assets.icons.icDelete },
      ]
    : [
        { value: 'edit', label: s.edit, icon: Assets.icons.icPlaylistEdit1 },
        { value: 'delete', label: s.delete, icon: Assets.icons.icDelete },
      ];
  const open = () => {
    // Measured at each opening, because the card may have moved with the list since the last time.
    const box = button.current?.getBoundingClientRect();
    if (!box) return;
    // Places the menu under the button with right edges aligned. For a button with top 100, height
    // 40 and right edge 380 in a window 400 wide, this gives top 140 and right 20.
    setMenuAt({ top: box.top + box.height, right: window.innerWidth - box.right });
  };
  // Every way of closing the menu goes through here. The menu closes before the callback runs, and
  // undefined closes it without an action.
  const choose = (value: MenuValue | undefined) => {
    setMenuAt(undefined);
    if (value === 'edit') onEdit();
    else if (value === 'delete') onDelete();
    else if (value === 'account') onAccount?.();
  };
  // Back (the browser's too) closes an open menu and nothing more.
  useBackHandler(() => {
    choose(undefined);
    return true;
  }, menuAt !== undefined);
  const lit = isCurrent || menuAt !== undefined;
  return (
    <>
      <button
        ref={button}
        type="button"
        className={lit ? `${styles.more} ${styles.moreLit}` : styles.more}
        aria-haspopup="menu"
        aria-expanded={menuAt !== undefined}
        data-more-button=""
        onClick={(event) => {
          // Without this the click would bubble to the card and run onTap while the menu opens.
          event.stopPropagation();
          open();
        }}
      >
        <span className={styles.dots} aria-hidden />
      </button>
      {menuAt !== undefined ? (
        <div
          className={styles.menuLayer}
          onClick={(event) => {
            // A press beside the menu closes it; stopping the event keeps that same press from
            // choosing the card underneath.
            event.stopPropagation();
            choose(undefined);
          }}
        >
          <div
            className={styles.menu}
            role="menu"
            style={{ top: menuAt.top, right: menuAt.right }}
            onClick={(event) => event.stopPropagation()}
          >
            {rows.map((row, index) => (
              <div key={row.value} className={styles.menuSlot}>
                {index > 0 ? <hr className={styles.divider} /> : null}
                <button
                  type="button"
                  role="menuitem"
                  className={styles.menuRow}
                  onClick={() => choose(row.value)}
                >
                  <span>{row.label}</span>
                  {row.icon.svg({ className: styles.menuIcon, color: ACCENT })}
                </button>
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </>
  );
}

/** One source of the phone list: picture, name, expiry or channel count, the guide badge and its menu. */
export function PlaylistCardMobile(props: PlaylistCardMobileProps): ReactNode {
  const s = useS();
  const { playlist, isCurrent } = props;
  // One reading of the clock for both the subtitle and the picture, so they can't disagree about
  // expiry within a render.
  const now = AppClock.current.now();
  const subtitle = playlistCardSubtitle(playlist, now);
  // The expired kind also switches the subtitle to the expired style further down. A plain count
  // is turned into a string for the translation.
  const subtitleText =
    subtitle.kind === 'expired'
      ? s.expired
      : subtitle.kind === 'expiryDate'
        ? subtitle.text
        : s.channelsCount(String(subtitle.count));
  return (
    <div
      className={isCurrent ? `${styles.card} ${styles.current}` : styles.card}
      role="button"
      tabIndex={0}
      data-playlist-card={playlist.url}
      data-current={isCurrent ? 'true' : undefined}
      onClick={props.onTap}
    >
      {playlistCardImage(playlist, now).image({ className: styles.picture, fit: 'cover' })}
      <div className={styles.texts}>
        <span className={styles.title}>{playlistCardTitle(playlist)}</span>
        <span
          className={subtitle.kind === 'expired' ? `${styles.subtitle} ${styles.expired}` : styles.subtitle}
        >
          {subtitleText}
        </span>
      </div>
      <MoreButton
        onEdit={props.onEdit}
        onDelete={props.onDelete}
        onAccount={props.onAccount}
        isCurrent={isCurrent}
        isXtreamSource={playlist.isXtream}
      />
      {playlist.epg ? <EpgBadge /> : null}
    </div>
  );
}
