/*
 * Lays out the phone cards on one page and writes each tap to the journey's record, so a browser
 * test can check what a card reported. The channels arrive with their programmes already sorted by
 * start time, and the first of them also feeds the now and next cards. Favourites, the chosen
 * group, the chosen tab and the open state of the group bar live in this component and go down to
 * the cards as props. Opening the group bar takes everything below it off the page until it closes
 * again.
 */
import { useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../src/core/m3u8/models/m3u_channel';
import { AppClock } from '../../src/core/utils/app_clock';
import { EpgUtil } from '../../src/core/utils/epg_util';
import { EpgNowPlayingCard, EpgUpcomingCard } from '../../src/core/widgets/epg_item_cards';
import type { VodCardData } from '../../src/features/home/data/models/vod_card_data';
import type { XtreamContentType } from '../../src/features/home/data/models/xtream_content_type';
import { ChannelCardMobile } from '../../src/features/home/presentation/widgets/channel_card_mobile';
import { ExpandableTagBarMobile } from '../../src/features/home/presentation/widgets/expandable_tag_bar_mobile';
import { VodCardMobile } from '../../src/features/home/presentation/widgets/vod_card_mobile';
import { XtreamTabBarMobile } from '../../src/features/home/presentation/widgets/xtream_tab_bar_mobile';
import { XtreamTabScaffold } from '../../src/features/home/presentation/widgets/xtream_tab_scaffold';
import { useReminderAlarm } from '../../src/features/player/presentation/widgets/use_reminder_alarm';
import { record } from '../components_page/record';

const GROUPS = ['All', 'News', 'Sport', 'Movies', 'Kids', 'Music', 'Documentary', 'Regional'];

export function PhoneCards({
  channels,
  posters,
}: {
  channels: M3uChannel[];
  posters: VodCardData[];
}): ReactNode {
  // Holds stream addresses, the same value the cards are checked against below. It starts empty
  // and lives only as long as the component.
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(new Set());
  const [group, setGroup] = useState(0);
  // Drives two things together: the full window height of the column and whether the content under
  // the group bar is rendered at all.
  const [expanded, setExpanded] = useState(false);
  const [tab, setTab] = useState<XtreamContentType>('liveTV');
  const alarm = useReminderAlarm();
  // Undefined for an empty channel list, in which case both guide cards are left out.
  const guided = channels[0];
  // Read once per render and used for both lookups, so the running and the next programme are
  // judged at the same instant. No timer here moves it on; the cards change over when something
  // else causes a render.
  const now = AppClock.current.now();
  const running = guided ? EpgUtil.getCurrentProgram(guided.epgPrograms, now) : undefined;
  // Finds the first start later than now, which is the nearest one only because the programmes are
  // sorted. With starts at 10:00, 11:00 and 12:00 and a clock at 10:30, it picks 11:00. A start
  // exactly equal to now does not count, and an unparsable one becomes 0 and is passed over.
  const next = guided?.epgPrograms.find((p) => (EpgUtil.parseXmltvTime(p.startTime)?.getTime() ?? 0) > now);
  return (
    // Open, the group bar takes the height the page leaves it, as on the home screen.
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        paddingTop: 8,
        height: expanded ? '100vh' : undefined,
        boxSizing: 'border-box',
      }}
    >
      <ExpandableTagBarMobile
        tags={GROUPS}
        selectedIndex={group}
        isExpanded={expanded}
        labelBuilder={(tag) => tag}
        onTagSelected={(i) => {
          setGroup(i);
          record('group', String(i));
        }}
        onExpandChanged={setExpanded}
      />
      {expanded ? null : (
        <>
          <XtreamTabBarMobile selectedType={tab} onTabChanged={(t) => (setTab(t), record('tab', t))} />
          {channels.map((channel) => (
            <ChannelCardMobile
              key={channel.tvgId}
              channel={channel}
              isFavorite={favorites.has(channel.streamUrl)}
              onTap={() => record('tap', channel.name)}
              onFavoriteTap={() => {
                // A copy, because React skips the update when it is handed the same Set object
                // again.
                const nextFavorites = new Set(favorites);
                // delete() returns false when the address was not in the set, and only then is it
                // added. So a first tap on an empty set adds the channel, and a second tap removes
                // it.
                if (!nextFavorites.delete(channel.streamUrl)) nextFavorites.add(channel.streamUrl);
                setFavorites(nextFavorites);
                record('favorite', channel.name);
              }}
            />
          ))}
          <div
            style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px' }}
            data-testid="guide"
          >
            {running ? <EpgNowPlayingCard program={running} onTap={() => record('tap', 'now')} /> : null}
            {next ? (
              <EpgUpcomingCard program={next} onTap={() => record('tap', 'next')} onAlarm={alarm} />
            ) : null}
          </div>
          <div style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
            {posters.map((poster) => (
              <VodCardMobile
                key={poster.id}
                data={poster}
                onTap={() => record('tap', poster.name)}
                onFavoriteTap={() => record('favorite', poster.name)}
              />
            ))}
          </div>
          <div style={{ height: 120 }} data-testid="scaffold">
            <XtreamTabScaffold
              tabs={[
                {
                  title: 'Season 1',
                  content: <p style={{ color: '#fff', margin: 16 }}>Episodes of season 1</p>,
                },
                {
                  title: 'Season 2',
                  content: <p style={{ color: '#fff', margin: 16 }}>Episodes of season 2</p>,
                },
              ]}
              dividerHeight={1}
              onTabChanged={(i) => record('season', String(i))}
            />
          </div>
        </>
      )}
    </div>
  );
}
