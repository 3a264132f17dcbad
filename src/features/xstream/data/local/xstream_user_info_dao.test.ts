/*
 * Runs the account DAO on every engine in TEST_ENGINES and checks both what reaches the table and
 * what comes back. Each case opens its own database, writes companions with upsertUserInfo and
 * reads them with getAllUserInfo. Where the stored text itself matters, the raw function reads or
 * changes it past the DAO, which is how sealed passwords are seen and unusual ones planted. The
 * last cases watch the driver calls and the log instead of the rows.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueBox } from '../../../../core/platform/secure_box/memory_secure_box';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { createTestDatabase, TEST_ENGINES, TEST_NOW } from '../../../../core/database/testing/test_database';
import { Value } from '../../../../core/database/table/value';
import { XstreamUserInfoCompanion } from './xstream_user_info_table';

// What the converter builds from an account reply: every column but id and updatedAt, nulls included.
const reply = (
  sourceId: number,
  extra: Partial<Parameters<typeof XstreamUserInfoCompanion.insert>[0]> = {},
) =>
  XstreamUserInfoCompanion.insert({
    sourceId,
    username: 'user',
    password: 'secret',
    message: 'Welcome',
    auth: 1,
    status: 'Active',
    expDate: 1_800_000_000,
    isTrial: false,
    activeCons: 1,
    createdAt: 1_600_000_000,
    maxConnections: 2,
    allowedOutputFormats: '["m3u8","ts"]',
    ...extra,
  });

describe.each(TEST_ENGINES)('XstreamUserInfoDao on %s', (engine) => {
  it('keeps one row per source: a second read updates it in place with the later time and values', async () => {
    let now = TEST_NOW;
    const { db } = createTestDatabase({ engine, now: () => now });
    const dao = db.xstreamUserInfoDao;
    await dao.upsertUserInfo(reply(1));
    now += 61_000;
    // A present null overwrites the stored expDate, whereas a column left out of the entry would
    // keep its old value.
    await dao.upsertUserInfo(reply(1, { status: 'Expired', expDate: null, activeCons: 0 }));
    const rows = await dao.getAllUserInfo();
    // The id stays 1 because the conflict on the source updates the row; deleting and inserting
    // again would also lose its place in the id order.
    expect(
      rows.map((r) => [r.id, r.sourceId, r.status, r.expDate, r.activeCons, r.updatedAt.getTime()]),
    ).toEqual([[1, 1, 'Expired', null, 0, TEST_NOW + 61_000]]);
  });

  it('stamps the current time whatever the entry carries', async () => {
    const { db } = createTestDatabase({ engine });
    // The DAO applies its own stamp after this one, so the epoch date must not survive.
    await db.xstreamUserInfoDao.upsertUserInfo(reply(1).copyWith({ updatedAt: Value.of(new Date(0)) }));
    expect((await db.xstreamUserInfoDao.getAllUserInfo())[0]?.updatedAt).toEqual(new Date(TEST_NOW));
  });

  it('gives absent optional columns their defaults', async () => {
    const { db } = createTestDatabase({ engine });
    await db.xstreamUserInfoDao.upsertUserInfo(
      XstreamUserInfoCompanion.insert({ sourceId: 9, username: 'u', password: '' }),
    );
    const [row] = await db.xstreamUserInfoDao.getAllUserInfo();
    // Columns without a default read as null. toJson shows asterisks for the password, which the
    // table declares as a secret value, and gives updatedAt in milliseconds.
    expect(row?.toJson()).toEqual({
      id: 1,
      sourceId: 9,
      username: 'u',
      password: '***',
      message: '',
      auth: 0,
      status: '',
      expDate: null,
      isTrial: false,
      activeCons: 0,
      createdAt: null,
      maxConnections: 1,
      allowedOutputFormats: null,
      updatedAt: TEST_NOW,
    });
  });

  it('keeps the accounts of two sources apart and deletes one by source', async () => {
    const { db } = createTestDatabase({ engine });
    const dao = db.xstreamUserInfoDao;
    expect(await dao.getAllUserInfo()).toEqual([]);
    await dao.upsertUserInfo(reply(1));
    await dao.upsertUserInfo(reply(2, { username: 'second' }));
    expect(await dao.deleteUserInfoBySourceId(1)).toBe(1);
    // Deleting a source that has no row is a normal outcome: it resolves with 0 and does not
    // throw.
    expect(await dao.deleteUserInfoBySourceId(1)).toBe(0);
    expect((await dao.getAllUserInfo()).map((r) => r.username)).toEqual(['second']);
  });

  it('seals the password at rest, reads it plain, and reads a clear legacy value as it is', async () => {
    const { db, raw } = createTestDatabase({ engine });
    await db.xstreamUserInfoDao.upsertUserInfo(reply(1, { password: 'p@ss' }));
    await db.xstreamUserInfoDao.upsertUserInfo(reply(2));
    // Plants an unsealed password by plain SQL, since upsertUserInfo would have sealed it.
    await raw("UPDATE xstream_user_info SET password = 'legacy' WHERE source_id = 2");
    const stored = await raw('SELECT password FROM xstream_user_info ORDER BY id');
    expect(String(stored[0]?.password)).toMatch(/^sealed-for-test:/);
    expect((await db.xstreamUserInfoDao.getAllUserInfo()).map((r) => r.password)).toEqual(['p@ss', 'legacy']);
    expect(String((await db.xstreamUserInfoDao.getAllUserInfo())[0])).not.toContain('p@ss');
  });

  it('refuses an entry without source, user name or password before any statement', async () => {
    const { db, driver } = createTestDatabase({ engine });
    // Reading once gets the work of opening the database done before the reset, so a call recorded
    // afterwards can come only from the refused upsert.
    await db.xstreamUserInfoDao.getAllUserInfo();
    driver.reset();
    // Both missing columns must appear in one message, so validation may not stop at the first.
    // The s flag lets the pattern run across line breaks.
    await expect(
      db.xstreamUserInfoDao.upsertUserInfo(new XstreamUserInfoCompanion({ username: 'u' })),
    ).rejects.toThrow(/• sourceId: .*\n• password: /s);
    expect(driver.calls).toEqual([]);
  });

  describe('a stored password that cannot be opened', () => {
    it('reads as stored, with a warning that leaves the value out, while the other accounts read', async () => {
      const sink = memoryLogSink();
      LogUtil.configure({ enabled: true, minLevel: 'info', sink: sink.sink });
      const { db, raw } = createTestDatabase({
        engine,
        secureBox: new MemorySecureValueBox(new Uint8Array(32)),
      });
      await db.xstreamUserInfoDao.upsertUserInfo(reply(1, { password: 'one' }));
      await db.xstreamUserInfoDao.upsertUserInfo(reply(2, { password: 'two' }));
      // This text is sealed with a box built from another key, so the box of this database cannot
      // open it.
      const foreign = await new MemorySecureValueBox(new Uint8Array(32).fill(7)).seal('foreign');
      await raw('UPDATE xstream_user_info SET password = ? WHERE source_id = 2', [foreign]);
      // getAllUserInfo opens the rows under one Promise.all, so a rejection for source 2 would
      // lose source 1 as well; the stored text is returned instead.
      expect((await db.xstreamUserInfoDao.getAllUserInfo()).map((r) => [r.sourceId, r.password])).toEqual([
        [1, 'one'],
        [2, foreign],
      ]);
      expect(sink.records.some((r) => r.level === 'warning')).toBe(true);
      // Even the sealed form must stay out of the log.
      expect(sink.records.map((r) => r.message).join('\n')).not.toContain(foreign);
    });
  });
});
