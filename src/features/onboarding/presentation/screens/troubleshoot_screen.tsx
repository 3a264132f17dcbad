/*
 * Renders a phone page of five expandable cards, four of which answer with a text and one with a
 * numbered list of causes. It keeps no state of its own; opening and closing is left to the cards,
 * and the texts come from the localizations.
 */
import type { ReactNode } from 'react';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { ExpandableCard, type StepItem } from '../../../../core/widgets/expandable_card';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import styles from './troubleshoot_screen.module.css';

/** Five collapsible questions and answers about finding playlists and channels that do not play (phone form). */
export function TroubleshootScreen(): ReactNode {
  const s = useS();
  const router = useRouter();
  // Each `number` carries its own dot and space, unlike the source guide, whose own step component
  // adds them. The type here is the card's `StepItem`, not that component.
  const unavailableSteps: StepItem[] = [
    {
      number: '1. ',
      title: s.troubleshootStep1ExpiredLinksTitle,
      description: s.troubleshootStep1ExpiredLinksMessage,
    },
    {
      number: '2. ',
      title: s.troubleshootStep2GeoRestrictionsTitle,
      description: s.troubleshootStep2GeoRestrictionsMessage,
    },
    {
      number: '3. ',
      title: s.troubleshootStep3ServerProblemsTitle,
      description: s.troubleshootStep3ServerProblemsMessage,
    },
  ];
  // The app bar hands over to the router's general back handling, the same entry that system back
  // uses, so this page needs no back rule of its own. The promise is deliberately dropped.
  return (
    <div data-screen="TroubleshootScreen" className={styles.page} style={phoneScaleVars()}>
      <AppBarMobile title={s.troubleshoot} onLeadingTap={() => void router.handleBack()} />
      <div className={styles.list}>
        <ExpandableCard
          title={s.howToGetFreePlaylists}
          description={s.howToGetFreePlaylistsContent}
          image={Assets.images.iptvImgGuideGetPlaylistsDark.image({
            className: styles.picture,
            fit: 'contain',
          })}
        />
        <ExpandableCard
          title={s.howCanIWatchOnlineTvForFree}
          description={s.howCanIWatchOnlineTvForFreeContent}
        />
        <ExpandableCard title={s.howDoIAddAnM3uLink} description={s.howDoIAddAnM3uLinkContent} />
        <ExpandableCard title={s.whyAreSomeChannelsNotAvailable} steps={unavailableSteps} />
        <ExpandableCard title={s.howDoIUpdateChannelList} description={s.howDoIUpdateChannelListContent} />
      </div>
    </div>
  );
}
