import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { Slicer, sortInSlices } from '../../data/repositories/sliced_work';

const byScore = (a: M3uChannel, b: M3uChannel) => b.playbackScore - a.playbackScore;

/**
 * The all-channels list `allChannelsOf` gives (the groups joined in title order, then sorted stably by score,
 * highest first), built in slices with the event loop let in between: a playlist of 100,000 channels is
 * ordered without holding the page in one long task.
 */
export async function allChannelsInSlices(
  titles: readonly string[],
  channelsByGroup: ReadonlyMap<string, readonly M3uChannel[]>,
  slicer: Slicer = new Slicer(),
): Promise<M3uChannel[]> {
  const all: M3uChannel[] = [];
  for (const title of titles) {
    const list = channelsByGroup.get(title);
    if (!list) continue;
    for (const channel of list) {
      all.push(channel);
      if (slicer.spent()) await slicer.pause();
    }
  }
  return sortInSlices(all, byScore, slicer);
}
