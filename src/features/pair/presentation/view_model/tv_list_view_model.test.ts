/*
 * The television list is driven through the cloud database: tests write pairing and presence
 * nodes, and the watched state has to follow through the view model's listeners. The service's
 * `openPresence` counts show whether presence subscriptions are opened and released along with the
 * list. Each test assigns the shared `world` before anything else, because the hook after it
 * disposes whatever is there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../../core/providers/scope';
import { ensureFirebaseAuth } from '../../data/services/device_sign_in';
import type { PairedTvItem } from '../../data/models/paired_device_item';
import { eventually, PHONE_ID, pairWorld } from './pair_test_harness';
import type { PairWorld } from './pair_test_harness';
import { tvListViewModelProvider } from './tv_list_view_model';

let world: PairWorld;
afterEach(() => world.dispose());

const tvNode = (name: string, pairedAt: number) => ({ name, version: '1.2', paired_at: pairedAt });

/** Watches the list like the screen does and answers the latest value. */
function watchList(w: PairWorld): () => AsyncValue<readonly PairedTvItem[]> {
  let latest: AsyncValue<readonly PairedTvItem[]> = AsyncValue.loading();
  w.container.listen(tvListViewModelProvider, (_, next) => (latest = next), { fireImmediately: true });
  return () => latest;
}

/**
 * Flattens a value to strings such as `Den:on`, or to its kind, so a failed assertion shows at
 * once whether the list was still loading or in error.
 */
const namesOf = (value: AsyncValue<readonly PairedTvItem[]>) =>
  value.kind === 'data' ? value.value.map((tv) => `${tv.name}:${tv.isOnline ? 'on' : 'off'}`) : value.kind;

describe('TvListViewModel', () => {
  it('keeps one presence subscription per listed television and follows list and presence changes', async () => {
    world = await pairWorld();
    await world.put(`devices/${PHONE_ID}/paired_tvs`, { TV_1: tvNode('Den', 1), TV_2: tvNode('Hall', 2) });
    const list = watchList(world);
    // Hall comes first because its `paired_at` of 2 is newer than Den's 1.
    await eventually(() => expect(namesOf(list())).toEqual(['Hall:off', 'Den:off']));
    // The one-shot read and the first change event both named both televisions.
    await eventually(() =>
      expect(Object.fromEntries(world.service.openPresence)).toEqual({ TV_1: 1, TV_2: 1 }),
    );

    await world.put('devices/TV_1/states', { state: 'online', last_changed: 5 });
    await eventually(() => expect(namesOf(list())).toEqual(['Hall:off', 'Den:on']));

    // The television unpaired itself: it leaves the list and its presence subscription goes.
    await world.put(`devices/${PHONE_ID}/paired_tvs/TV_2`, null);
    await eventually(() => expect(namesOf(list())).toEqual(['Den:on']));
    // Checked without waiting: the handler stops the dropped subscription before it publishes the
    // shorter list. The entry stays in the map with a count of 0.
    expect(Object.fromEntries(world.service.openPresence)).toEqual({ TV_1: 1, TV_2: 0 });

    world.container.dispose();
    await eventually(() => expect(world.service.openPresence.get('TV_1')).toBe(0));
  });

  it('sets has_devices to 0 after the last unpair, and leaves it alone when the write fails', async () => {
    world = await pairWorld();
    await world.put(`devices/${PHONE_ID}/paired_tvs`, { TV_1: tvNode('Den', 1) });
    // Both sides of the pairing are filled in, so that the later checks can show each of them
    // removed.
    await world.put(`devices/${PHONE_ID}/info/current_tv_id`, 'TV_1');
    await world.put(`devices/TV_1/paired_phones/${PHONE_ID}`, tvNode('Pixel', 1));
    const list = watchList(world);
    await eventually(() => expect(namesOf(list())).toEqual(['Den:off']));
    const viewModel = world.container.read(tvListViewModelProvider.notifier);

    world.cloud.database.failWrite = () => new Error('refused');
    await expect(viewModel.unpairTv('TV_1')).resolves.toBe(false);
    // The failed removal returns before the analytics call, so no property is set at all, not even
    // to its old value.
    expect(world.analytics.userPropertyCalls).toEqual([]);

    world.cloud.database.failWrite = undefined;
    await expect(viewModel.unpairTv('TV_1')).resolves.toBe(true);
    // The count is taken before the removal: one listed television gives max(0, 1 - 1) = 0.
    expect(world.analytics.userProperties.get('has_devices')).toBe('0');
    expect(world.cloud.database.valueAt(`devices/${PHONE_ID}`)).toBeNull();
    expect(world.cloud.database.valueAt('devices/TV_1/paired_phones')).toBeNull();
    await eventually(() => expect(namesOf(list())).toEqual([]));
  });

  it('loads the list again when a sign-in completes after the screen opened', async () => {
    world = await pairWorld({ signedIn: false });
    world.cloud.auth.signInError = new Error('offline');
    await world.put(`devices/${PHONE_ID}/paired_tvs`, { TV_1: tvNode('Den', 1) });
    const list = watchList(world);
    // A failed sign-in leaves an empty list as data, not an error.
    await eventually(() => expect(namesOf(list())).toEqual([]));

    world.cloud.auth.signInError = undefined;
    // `build` watches the sign-in provider, so completing it runs the whole load again without the
    // screen doing anything.
    await ensureFirebaseAuth(world.container);
    await eventually(() => expect(namesOf(list())).toEqual(['Den:off']));
  });

  it('publishes a failed first load as an error', async () => {
    world = await pairWorld();
    world.service.getPairedTvList = () => Promise.reject(new Error('store down'));
    // The listener is silenced too, since a list event would publish data over the error. It still
    // returns a stop function, which the view model registers for disposal.
    world.service.listenPairedTvList = () => ({ listen: () => () => undefined });
    const list = watchList(world);
    await eventually(() => expect(list().kind).toBe('error'));
  });
});
