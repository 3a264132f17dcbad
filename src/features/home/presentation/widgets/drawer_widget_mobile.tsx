import type { ReactNode } from 'react';
import { Constants } from '../../../../core/config/constants';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { useRead } from '../../../../core/providers/react';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { assetUrl } from '../../../../gen/assets/asset_views';
import type { S } from '../../../../gen/l10n/l10n';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouter } from '../../../../routes/router_view';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { type ContactSettings, contactSettingsProvider, hasContactPlace } from './contact_settings';
import { ContactUsDialogMobile } from './contact_us_dialog_mobile';
import styles from './drawer_widget_mobile.module.css';
import { shareApp } from './share_app_mobile';

const ACCENT = 'var(--app-color-accent, #ffb22d)';

/** One entry of the side menu. */
export interface DrawerMenuItem {
  readonly id: string;
  readonly icon: SvgGenImage;
  readonly label: string;
  readonly run: () => void;
  /** A line follows the entry. */
  readonly dividerAfter: boolean;
}

export interface DrawerActions {
  readonly router: AppRouter;
  readonly closeDrawer: () => void;
  readonly openStorePage: (url: string) => Promise<void>;
  /** The cloud service is reachable in this build, so phones can pair with televisions. */
  readonly pairingAvailable: boolean;
  /** The app's own address: what "Share us" sends when there is no store page. */
  /** The app's address as another device opens it; none when this page knows no such address. */
  readonly appAddress: string | undefined;
}

type Texts = Pick<
  S,
  | 'playlistManagement'
  | 'favorites'
  | 'recentlyViewed'
  | 'myTvs'
  | 'rateApp'
  | 'troubleshoot'
  | 'shareUs'
  | 'shareUsTitle'
  | 'contactUs'
  | 'setting'
  | 'linkCopied'
>;

/**
 * The menu's entries in order. "Rate App" needs the store page and "Contact us" a place to reach the publisher;
 * each is left out without it. "Share us" sends the store page, or else the app's own address. The dividers
 * stay at the ends of the first two groups, so the groups keep their shape. "My TVs", the way to the paired
 * televisions, shows only where pairing can work (the cloud service is configured).
 */
export function drawerMenuItems(
  s: Texts,
  settings: ContactSettings,
  actions: DrawerActions,
): DrawerMenuItem[] {
  const { router, closeDrawer } = actions;
  const store = settings.storePage;
  const items: (Omit<DrawerMenuItem, 'dividerAfter'> & { group: number })[] = [
    {
      id: 'playlistManagement',
      group: 1,
      icon: Assets.icons.icPlaylistEdit,
      label: s.playlistManagement,
      run: () => {
        closeDrawer();
        void router.push('/playList');
      },
    },
    {
      id: 'favorites',
      group: 1,
      icon: Assets.icons.icFavorite,
      label: s.favorites,
      run: () => void router.push('/favorite'),
    },
    {
      id: 'recentlyViewed',
      group: 1,
      icon: Assets.icons.icRecent,
      label: s.recentlyViewed,
      run: () => {
        void AnalyticsUtil.logViewRecent();
        void router.push('/recentlyViewed');
      },
    },
  ];
  if (actions.pairingAvailable) {
    items.push({
      id: 'myTvs',
      group: 1,
      icon: Assets.icons.icTvAdd,
      label: s.myTvs,
      run: () => void router.push('/myTv'),
    });
  }
  if (store !== undefined) {
    items.push({
      id: 'rateApp',
      group: 1,
      icon: Assets.icons.icRateUs,
      label: s.rateApp,
      run: () => {
        closeDrawer();
        void actions.openStorePage(store);
      },
    });
  }
  items.push({
    id: 'troubleshoot',
    group: 2,
    icon: Assets.icons.icHelp,
    label: s.troubleshoot,
    run: () => void router.push('/troubleshoot'),
  });
  // Shared is what another device can open: the store page, else the app's address on the home network. A
  // page on this machine's loopback has neither to give, and offers no entry that would hand out its own.
  const shared =
    store !== undefined
      ? { title: s.shareUsTitle, link: store, copiedText: s.linkCopied }
      : actions.appAddress !== undefined
        ? // The store's title speaks of the store: the app's own address goes out on its own.
          { link: actions.appAddress, copiedText: s.linkCopied }
        : undefined;
  if (shared) {
    items.push({
      id: 'shareUs',
      group: 2,
      icon: Assets.icons.icShare,
      label: s.shareUs,
      run: () => void shareApp(shared),
    });
  }
  if (hasContactPlace(settings, 'phone')) {
    items.push({
      id: 'contactUs',
      group: 3,
      icon: Assets.icons.icMail,
      label: s.contactUs,
      run: () => void ContactUsDialogMobile.show(router),
    });
  }
  items.push({
    id: 'setting',
    group: 3,
    icon: Assets.icons.icSetting,
    label: s.setting,
    run: () => {
      closeDrawer();
      void router.push('/setting');
    },
  });
  return items.map(({ group, ...item }, index) => ({
    ...item,
    dividerAfter: group < 3 && items[index + 1]?.group !== group,
  }));
}

/** Opens the store page outside the app; a refusal is logged (the menu shows nothing). */
async function openStorePage(opener: { launchUrl(url: string): Promise<void> }, url: string): Promise<void> {
  try {
    await opener.launchUrl(url);
  } catch (error) {
    LogUtil.error('[Drawer] opening the store page failed', error);
  }
}

/** The phone home screen's side menu. It keeps nothing: every showing lists the same entries. */
export function DrawerWidgetMobile({ onClose }: { onClose: () => void }): ReactNode {
  const s = useS();
  const router = useRouter();
  const settings = useRead(contactSettingsProvider);
  const opener = useRead(externalUrlOpenerProvider);
  const items = drawerMenuItems(s, settings, {
    router,
    closeDrawer: onClose,
    openStorePage: (url) => openStorePage(opener, url),
    pairingAvailable: CloudApp.services.isInitialized,
    appAddress: Constants.shareableAppAddress(assetUrl('')),
  });
  return (
    <nav
      className={styles.panel}
      style={{ ...phoneScaleVars(), backgroundImage: `url(${Assets.images.iptvMenuBg.url})` }}
      aria-label={s.menu}
      data-home-drawer=""
    >
      <img className={styles.header} src={Assets.images.iptvMenuTop.url} alt="" draggable={false} />
      <ul className={styles.list}>
        {items.map((item) => (
          <li key={item.id}>
            <button type="button" className={styles.entry} data-drawer-entry={item.id} onClick={item.run}>
              {item.icon.svg({ className: styles.icon, color: ACCENT })}
              <span className={styles.label}>{item.label}</span>
            </button>
            {item.dividerAfter ? <div className={styles.divider} role="separator" /> : null}
          </li>
        ))}
      </ul>
    </nav>
  );
}
