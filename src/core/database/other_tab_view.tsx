import { useEffect, useState, type ReactNode } from 'react';
import { LocalizationScope, useS } from '../../gen/l10n/localizations';
import { localeProvider } from '../providers/locale_provider';
import { useWatch } from '../providers/react';
import type { TabOwnership } from './tab_ownership';
import styles from './database_open_guard.module.css';

/** What the page of a waiting tab needs of the tab's share of the app. */
export type WaitingTab = Pick<TabOwnership, 'handLinkToOwner' | 'askOwnerToLetGo'>;

function OtherTabContent({ tab, link }: { tab: WaitingTab; link: string | undefined }): ReactNode {
  const s = useS();
  const [handedOver, setHandedOver] = useState(false);
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (link === undefined) return undefined;
    let live = true;
    void tab.handLinkToOwner(link).then((taken) => {
      if (live) setHandedOver(taken);
    });
    return () => {
      live = false;
    };
  }, [tab, link]);
  return (
    <div className={styles.page} role="status" data-other-tab={handedOver ? 'link-handed-over' : 'waiting'}>
      <div className={styles.column}>
        <p className={styles.title}>{s.appOpenInOtherTab}</p>
        <p className={styles.cause}>{handedOver ? s.pairingLinkHandedOver : s.appOpenInOtherTabDesc}</p>
        <button
          type="button"
          className={styles.retry}
          autoFocus
          disabled={asked}
          onClick={() => {
            setAsked(true);
            tab.askOwnerToLetGo();
          }}
        >
          {s.useAppHere}
        </button>
      </div>
    </div>
  );
}

/**
 * The page of a tab opened while another tab runs the app: it says so, hands over the pairing link this tab was
 * opened with (and says that it did), and offers to take the app over. Start-up replaces it by the app once
 * this tab owns the database.
 */
export function OtherTabView({ tab, link }: { tab: WaitingTab; link: string | undefined }): ReactNode {
  const locale = useWatch(localeProvider);
  return (
    <LocalizationScope locale={locale}>
      <OtherTabContent tab={tab} link={link} />
    </LocalizationScope>
  );
}
