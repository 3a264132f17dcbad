/*
 * Lays out the television cards and owns the focus nodes that link them, so that the arrow keys
 * can be tested across tab bar, channel list, programme column and posters. The nodes are created
 * once and handed to the cards by index; callbacks from the cards then ask a node elsewhere on the
 * page for the focus. Down from the tab bar leads to the first channel, and up at the top of the
 * channel list leads back to the first tab. Taps and most focus moves are written to the journey's
 * record.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../src/core/m3u8/models/m3u_channel';
import { FocusNode } from '../../src/core/utils/focus_node';
import { ChannelCardStyle, ChannelCardTv } from '../../src/core/widgets/channel_card_tv';
import { programTimeRange } from '../../src/core/widgets/epg_item_cards';
import type { VodCardData } from '../../src/features/home/data/models/vod_card_data';
import type { XtreamContentType } from '../../src/features/home/data/models/xtream_content_type';
import { VodCardTv } from '../../src/features/home/presentation/widgets/vod_card_tv';
import { XstreamTabBarTv } from '../../src/features/home/presentation/widgets/xstream_tab_bar_tv';
import { record } from '../components_page/record';

export function TvCards({
  channels,
  posters,
}: {
  channels: M3uChannel[];
  posters: VodCardData[];
}): ReactNode {
  // The initializer runs only for the first render, so each card keeps the same node when the tab
  // changes and the focus is not lost to a new one. The arrays are sized from the first props, so
  // both lists must keep their length while the component is mounted. The compact column shows
  // programmes but has one node per channel: with four channels there are four nodes, enough for
  // the three programmes it shows at most.
  const [nodes] = useState(() => ({
    tabs: [new FocusNode(), new FocusNode(), new FocusNode()],
    cards: channels.map(() => new FocusNode()),
    compact: channels.map(() => new FocusNode()),
    posters: posters.map(() => new FocusNode()),
  }));
  const [tab, setTab] = useState<XtreamContentType>('liveTV');
  // Gives the first channel the focus once the cards are mounted. The nodes object keeps its
  // identity, so later renders do not run this again and pull the focus back. With no channels the
  // request is skipped.
  useEffect(() => {
    nodes.cards[0]?.requestFocus();
  }, [nodes]);
  // The compact column lists this channel's first three programmes by start time, whatever the
  // clock says, and stays empty when there is no channel.
  const guided = channels[0];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 24px' }}>
      <XstreamTabBarTv
        selectedType={tab}
        focusNodes={nodes.tabs}
        onTabSelected={(t) => (setTab(t), record('tab', t))}
        onDown={() => nodes.cards[0]?.requestFocus()}
      />
      <div style={{ display: 'flex', gap: 24 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: 440 }} data-testid="channels">
          {channels.map((channel, index) => (
            <ChannelCardTv
              key={channel.tvgId}
              channel={channel}
              focusNode={nodes.cards[index]!}
              index={index}
              onTap={() => record('tap', channel.name)}
              onFocused={() => record('focused', String(index))}
              onUpAtTop={() => nodes.tabs[0]?.requestFocus()}
              onHorizontalKey={(right) => record('horizontal', right ? 'right' : 'left')}
            />
          ))}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: 420 }} data-testid="compact">
          {guided
            ? guided.epgPrograms
                .slice(0, 3)
                .map((program, index) => (
                  <ChannelCardTv
                    key={index}
                    channel={guided}
                    style={ChannelCardStyle.compact}
                    primaryText={program.programTitle}
                    trailingText={programTimeRange(program)}
                    focusNode={nodes.compact[index] ?? new FocusNode()}
                    index={index}
                    onTap={() => record('tap', `compact-${index}`)}
                    onFocused={() => undefined}
                  />
                ))
            : null}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 20, paddingTop: 8 }}>
        {posters.map((poster, index) => (
          <VodCardTv
            key={poster.id}
            data={poster}
            focusNode={nodes.posters[index]!}
            onTap={() => record('tap', poster.name)}
            onFocused={() => record('focused', `poster-${index}`)}
            onUp={() => false}
          />
        ))}
      </div>
    </div>
  );
}
