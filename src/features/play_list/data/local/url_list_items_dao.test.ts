/*
 * Checks the playlist source DAO against a real test database, running the whole suite once for
 * each engine in TEST_ENGINES. Tests write through the DAO and read back through it, and use raw
 * SQL where they must see or plant what is actually stored. A listener collects the table updates,
 * which shows which writes count as changes. The later groups cover sealed passwords and the
 * watched list.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueBox } from '../../../../core/platform/secure_box/memory_secure_box';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { settleDatabase } from '../../../../core/database/testing/settle';
import { createTestDatabase, TEST_ENGINES } from '../../../../core/database/testing/test_database';
import type { TableUpdate } from '../../../../core/database/connection/table_updates';
import { InvalidDataException } from '../../../../core/database/table/table';
import { Value } from '../../../../core/database/table/value';
import { UrlListItemsCompanion } from './url_list_items_table';

describe.each(TEST_ENGINES)('UrlListItemsDao on %s', (engine) => {
  // Called by each test itself, so no rows pass from one test to another. The listener is attached
  // before the test's first statement, so `reports` also holds the updates of its preparing
  // inserts.
  const setUp = () => {
    const test = createTestDatabase({ engine });
    const reports: (readonly TableUpdate[])[] = [];
    test.db.listenTableUpdates((updates) => reports.push(updates));
    return { ...test, dao: test.db.urlListItemsDao, reports };
  };

  // The values differ from the column defaults (count 10 rather than 0, epg true rather than
  // false), so a test can tell a kept value from a reset one. `extra` is spread last and therefore
  // wins.
  const full = (url: string, extra: Partial<Parameters<typeof UrlListItemsCompanion.insert>[0]> = {}) =>
    UrlListItemsCompanion.insert({
      url,
      urlName: 'Name',
      channerCount: 10,
      addUrlTime: 100,
      lastUseTime: 200,
      updateTime: 300,
      epg: true,
      ...extra,
    });

  describe('insertItem', () => {
    it('updates only the given columns of an existing url and returns that row id', async () => {
      const { dao } = setUp();
      await dao.insertItem(full('http://other'));
      const id = await dao.insertItem(full('http://a'));
      // The guide address is set through a full-row update, giving the upsert below one more
      // column that it does not carry and must leave alone.
      await dao.updateItem(
        (await dao.getItemByUrl('http://a'))!.copyWith({ epgUrl: Value.of('http://guide') }),
      );
      const again = await dao.insertItem(
        UrlListItemsCompanion.insert({ url: 'http://a', urlName: 'Renamed', lastUseTime: 999 }),
      );
      expect(again).toBe(id);
      const row = await dao.getItemByUrl('http://a');
      // Only urlName and lastUseTime were in the second insert; the count 10, the times 100 and
      // 300, epg and the guide address must survive from before.
      expect([
        row?.id,
        row?.urlName,
        row?.lastUseTime,
        row?.channerCount,
        row?.addUrlTime,
        row?.updateTime,
        row?.epg,
        row?.epgUrl,
      ]).toEqual([id, 'Renamed', 999, 10, 100, 300, true, 'http://guide']);
    });

    it('gives absent columns their defaults for a new url', async () => {
      const { dao } = setUp();
      await dao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a', port: null }));
      const row = await dao.getItemByUrl('http://a');
      // Compares the whole record, so a new column with a default has to be added here too.
      expect(row?.toJson()).toEqual({
        id: 1,
        url: 'http://a',
        urlName: '',
        channerCount: 0,
        userName: '',
        passWord: '***',
        port: null,
        addUrlTime: 0,
        lastUseTime: 0,
        updateTime: 0,
        extend: '',
        epg: false,
        epgUrl: null,
        isSelected: false,
      });
    });

    // The plain constructor accepts a companion without a url, and the cast gets a null past the
    // type checker, so both cases reach the check made at run time.
    it.each([
      [
        'without a url',
        new UrlListItemsCompanion({ urlName: 'n' }),
        /• url: This value was required, but isn't present/,
      ],
      [
        'with a null name',
        UrlListItemsCompanion.insert({ url: 'u', urlName: Value.of(null as unknown as string) }),
        /• urlName: This column is not nullable/,
      ],
    ])('refuses a partial row %s before any statement runs', async (_label, companion, message) => {
      const { dao, driver, db } = setUp();
      // A first query gets any statements run on opening out of the way, so that after the reset
      // the driver's calls can come only from the refused insert.
      await db.urlListItemsDao.getAll();
      driver.reset();
      // Turning the rejection into a value lets both its class and its message be checked. If the
      // insert succeeded, this would be a row id and the class check would fail.
      const error = await dao.insertItem(companion).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidDataException);
      expect((error as Error).message).toMatch(message);
      expect(driver.calls).toEqual([]);
    });
  });

  describe('updateItem', () => {
    it('replaces the row: absent columns with defaults go back to them, nulls are written, the guide address stays', async () => {
      const { dao } = setUp();
      const id = await dao.insertItem(full('http://a', { port: '80' }));
      await dao.updateItem(
        (await dao.getItemByUrl('http://a'))!.copyWith({ epgUrl: Value.of('http://guide') }),
      );
      // channerCount, addUrlTime and extend are left out and have defaults, so 10 and 100 fall
      // back to 0. epgUrl is left out too but is nullable without a default, so it stays. The port
      // is given as null, which overwrites '80'.
      const changed = await dao.updateItem(
        new UrlListItemsCompanion({
          id,
          url: 'http://a',
          urlName: 'New',
          userName: 'u',
          passWord: 'p',
          port: null,
          lastUseTime: 5,
          updateTime: 6,
          epg: false,
          isSelected: true,
        }),
      );
      expect(changed).toBe(true);
      const row = await dao.getItemByUrl('http://a');
      expect([
        row?.channerCount,
        row?.addUrlTime,
        row?.extend,
        row?.port,
        row?.epgUrl,
        row?.urlName,
        row?.passWord,
      ]).toEqual([0, 0, '', null, 'http://guide', 'New', 'p']);
    });

    it('returns false and reports nothing for an id no row has', async () => {
      const { dao, reports } = setUp();
      await dao.getAll();
      const row = await dao.updateItem(new UrlListItemsCompanion({ id: 42, url: 'http://none' }));
      expect(row).toBe(false);
      // The update ran but matched no row, and a write without changes must not wake listeners.
      expect(reports).toEqual([]);
    });
  });

  it('lists the latest added first; re-adding with a new time moves a source to the top', async () => {
    const { dao } = setUp();
    await dao.insertItem(full('http://old', { addUrlTime: 1 }));
    await dao.insertItem(full('http://new', { addUrlTime: 2 }));
    expect((await dao.getAll()).map((s) => s.url)).toEqual(['http://new', 'http://old']);
    // This upsert carries only the url and the time. Raising 1 to 3 puts the source ahead of the
    // one added at 2, since the list is sorted by addUrlTime in descending order.
    await dao.insertItem(UrlListItemsCompanion.insert({ url: 'http://old', addUrlTime: 3 }));
    expect((await dao.getAll()).map((s) => s.url)).toEqual(['http://old', 'http://new']);
  });

  it('finds the last used source, and none in an empty table', async () => {
    const { dao } = setUp();
    expect(await dao.getLastUseUrlItem()).toBeUndefined();
    await dao.insertItem(full('http://a', { lastUseTime: 5 }));
    await dao.insertItem(full('http://b', { lastUseTime: 9 }));
    expect((await dao.getLastUseUrlItem())?.url).toBe('http://b');
  });

  it('keeps at most one source selected, and clears the selection for an unknown url', async () => {
    const { dao } = setUp();
    for (const url of ['http://a', 'http://b']) await dao.insertItem(full(url));
    await dao.setSelectedSource('http://a');
    // The first mark must be cleared by this call; with both rows marked, getSelectedSource would
    // throw instead of returning a source.
    await dao.setSelectedSource('http://b');
    expect((await dao.getSelectedSource())?.url).toBe('http://b');
    // Clearing runs before marking and does not depend on the url, so an unknown one leaves no
    // source selected.
    await dao.setSelectedSource('http://unknown');
    expect(await dao.getSelectedSource()).toBeUndefined();
  });

  it('fails to name the selected source when two rows are marked', async () => {
    const { dao, raw } = setUp();
    for (const url of ['http://a', 'http://b']) await dao.insertItem(full(url));
    // Raw SQL is needed because setSelectedSource clears all marks before it sets one. The DAO
    // reads up to two marked rows, which is enough to notice the conflict.
    await raw('UPDATE url_list_data SET is_selected = 1');
    await expect(dao.getSelectedSource()).rejects.toThrow(
      'More than one playlist source is marked selected.',
    );
  });

  it('updates counts and guide flags by key, reporting only changed rows', async () => {
    const { dao, reports } = setUp();
    const id = await dao.insertItem(full('http://a'));
    // Empties the array in place, as the listener keeps pushing to this same one; the insert's
    // reports are dropped so that only the updates below are counted.
    reports.length = 0;
    expect(await dao.updateChannelCount('http://a', 77)).toBe(1);
    expect(await dao.updateChannelCount('http://none', 1)).toBe(0);
    await dao.updateEpg(id, false);
    expect((await dao.getItemByUrl('http://a'))?.channerCount).toBe(77);
    expect((await dao.getItemByUrl('http://a'))?.epg).toBe(false);
    // Three writes but two reports: the count for the unknown url changed no row.
    expect(reports).toHaveLength(2);
  });

  it('deletes by url and reports the delete to the Xtream tables as well', async () => {
    const { dao, reports } = setUp();
    await dao.insertItem(full('http://a'));
    reports.length = 0;
    expect(await dao.deleteByUrl('http://a')).toBe(1);
    expect(await dao.deleteByUrl('http://a')).toBe(0);
    // There is one report for two deletes, as the second found nothing. The DAO names only
    // url_list_data for the write; the further tables must be reported with it so that queries
    // watching them run again.
    expect(reports.map((r) => r.map((u) => u.table))).toEqual([
      ['url_list_data', 'vod_items', 'live_items', 'series_items', 'xstream_user_info'],
    ]);
  });

  describe('passwords at rest', () => {
    it('stores a sealed password and reads it back plain', async () => {
      const { dao, raw } = setUp();
      await dao.insertItem(full('http://x?username=u', { userName: 'u', passWord: 'p@ss' }));
      // Raw SQL bypasses the opening step of the DAO's reads and shows the column as it is stored.
      const stored = (await raw('SELECT pass_word FROM url_list_data'))[0]?.pass_word;
      expect(stored).not.toContain('p@ss');
      expect(stored).toMatch(/^sealed-for-test:/);
      expect((await dao.getItemByUrl('http://x?username=u'))?.passWord).toBe('p@ss');
    });

    it('reads a password stored in clear by an earlier version as it is and seals it at the next write', async () => {
      const { dao, raw } = setUp();
      await dao.insertItem(full('http://x'));
      await raw("UPDATE url_list_data SET pass_word = 'legacy'");
      const row = await dao.getItemByUrl('http://x');
      expect(row?.passWord).toBe('legacy');
      // The record holds every column, so changing only lastUseTime also writes the password
      // again, and that write passes through sealing.
      await dao.updateItem(row!.copyWith({ lastUseTime: 1 }));
      expect((await raw('SELECT pass_word FROM url_list_data'))[0]?.pass_word).toMatch(/^sealed-for-test:/);
      expect((await dao.getItemByUrl('http://x'))?.passWord).toBe('legacy');
    });

    describe('a stored value that cannot be opened', () => {
      const keyOf = (byte: number) => new Uint8Array(32).fill(byte);

      // Each case gives a function rather than a value, because sealing is asynchronous and has to
      // be awaited inside the test.
      it.each([
        ['a clear value that starts with the sealed marker', async () => 'enc:v1:my-old-password'],
        ['a value sealed under another key', () => new MemorySecureValueBox(keyOf(2)).seal('elsewhere')],
      ])('%s reads as stored, with a warning, and the other rows read', async (_label, storedValue) => {
        const sink = memoryLogSink();
        LogUtil.configure({ enabled: true, minLevel: 'info', sink: sink.sink });
        const box = new MemorySecureValueBox(keyOf(1));
        const { db, raw } = createTestDatabase({ engine, secureBox: box });
        const dao = db.urlListItemsDao;
        await dao.insertItem(full('http://a', { userName: 'a', passWord: 'pa', addUrlTime: 3 }));
        // The add times 3, 2 and 1 place the unreadable row in the middle of the list, so the
        // result proves that rows on both sides of it are still read.
        await dao.insertItem(full('http://bad', { userName: 'b', passWord: 'pb', addUrlTime: 2 }));
        await dao.insertItem(full('http://c', { userName: 'c', passWord: 'pc', addUrlTime: 1 }));
        const stored = await storedValue();
        // Written with raw SQL, since the DAO would seal the value under its own key and make it
        // readable.
        await raw("UPDATE url_list_data SET pass_word = ? WHERE url = 'http://bad'", [stored]);

        expect((await dao.getAll()).map((s) => [s.url, s.passWord])).toEqual([
          ['http://a', 'pa'],
          ['http://bad', stored],
          ['http://c', 'pc'],
        ]);
        expect((await dao.getItemByUrl('http://bad'))?.passWord).toBe(stored);
        const warnings = sink.records.filter((r) => r.level === 'warning');
        expect(warnings.length).toBeGreaterThan(0);
        // Goes through every captured record, not just the warnings, so the stored value may not
        // leak into a message or an error text at any captured level.
        for (const record of sink.records) {
          expect(`${record.message} ${record.errorText ?? ''}`).not.toContain(stored);
        }
      });
    });

    it('keeps an empty password empty', async () => {
      const { dao, raw } = setUp();
      await dao.insertItem(full('http://x', { passWord: '' }));
      // Sealing skips an empty string, so "no password" stays recognizable in the table, and
      // reading returns it without trying to open it.
      expect(await raw('SELECT pass_word FROM url_list_data')).toEqual([{ pass_word: '' }]);
    });
  });

  it('watches the sources: the current list, then a new list after each change, even an unchanged one', async () => {
    const { dao, db } = setUp();
    const seen: string[][] = [];
    const stop = dao.watchAll().subscribe((rows) => seen.push(rows.map((r) => r.url)));
    await dao.insertItem(full('http://a'));
    await dao.updateChannelCount('http://a', 10);
    // Matches no row, so it must not add a list to `seen`, unlike the call before it, which writes
    // the count 10 again and still counts as a change.
    await dao.updateChannelCount('http://none', 1);
    await dao.deleteByUrl('http://a');
    // Lets the pending list queries finish before unsubscribing; otherwise the last list could be
    // missing from `seen`.
    await settleDatabase(db);
    stop();
    // In order: the empty table at subscription, the insert, the rewritten count and the delete.
    expect(seen).toEqual([[], ['http://a'], ['http://a'], []]);
  });
});
