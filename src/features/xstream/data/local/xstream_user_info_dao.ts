/*
 * Keeps account details per source, sealing the password on the way in and opening it on the way
 * out. A write stamps the time, validates, seals and then runs a single upsert; a read opens each
 * password before the row is mapped. Both use the box of the attached database.
 */
import { DatabaseAccessor } from '../../../../core/database/database_accessor';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import { openStoredSecret } from '../../../../core/database/stored_secret';
import { insertEntries, insertStatement } from '../../../../core/database/table/statements';
import { Value } from '../../../../core/database/table/value';
import {
  xstreamUserInfoTable,
  type XstreamUserInfoCompanion,
  type XstreamUserInfoData,
} from './xstream_user_info_table';

const TABLE = 'xstream_user_info';

/** Account information of Xtream sources, one row per source. Passwords are sealed at rest. */
export class XstreamUserInfoDao extends DatabaseAccessor {
  async getAllUserInfo(): Promise<XstreamUserInfoData[]> {
    const rows = await this.executor.select(compile(sqlBuilder.selectFrom(TABLE).selectAll().orderBy('id')));
    // The passwords are opened concurrently, but Promise.all keeps the order of its input, so the
    // result stays sorted by id.
    const box = this.attachedDatabase.secureBox;
    return Promise.all(
      rows.map(async (row) => {
        const stored = row.password;
        if (typeof stored !== 'string' || stored === '') return xstreamUserInfoTable.map(row);
        const plain = await openStoredSecret(box, stored, `account ${String(row.id)}`);
        return xstreamUserInfoTable.map({ ...row, password: plain });
      }),
    );
  }

  async deleteUserInfoBySourceId(sourceId: number): Promise<number> {
    const statement = compile(sqlBuilder.deleteFrom(TABLE).where('source_id', '=', sourceId));
    return (await this.executor.run(statement, { table: TABLE, kind: 'delete' })).changes;
  }

  /**
   * Inserts the account row of the entry's source, or updates that source's row in place (same id) in the
   * columns the entry carries. `updatedAt` is always the current time.
   */
  async upsertUserInfo(entry: XstreamUserInfoCompanion): Promise<void> {
    // copyWith builds a new companion, so the caller's entry is left unchanged.
    const stamped = entry.copyWith({ updatedAt: Value.of(new Date(this.attachedDatabase.clock.now())) });
    // Validating first means that an incomplete entry is refused before anything is sealed or sent
    // to the database.
    xstreamUserInfoTable.assertValid(stamped, true);
    const box = this.attachedDatabase.secureBox;
    const entries = await Promise.all(
      insertEntries(xstreamUserInfoTable, stamped).map(async (item) =>
        item.column.sqlName === 'password' &&
        'value' in item &&
        typeof item.value === 'string' &&
        item.value !== ''
          ? { column: item.column, value: await box.seal(item.value) }
          : item,
      ),
    );
    // The upsert depends on the unique constraint on source_id; without it SQLite has no conflict
    // to turn into an update.
    await this.executor.run(insertStatement(xstreamUserInfoTable, entries, { upsertOn: ['source_id'] }), {
      table: TABLE,
      kind: 'insert',
    });
  }
}
