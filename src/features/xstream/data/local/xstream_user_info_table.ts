import { boolean, dateTime, idColumn, int64, integer, text } from '../../../../core/database/table/column';
import {
  companionClass,
  rowRecordClass,
  TableInfo,
  type CompanionInit,
} from '../../../../core/database/table/table';

/** The account status an Xtream server reported at the last read of a source; at most one row per source. */
export const xstreamUserInfoColumns = {
  id: idColumn(),
  sourceId: integer('source_id').unique().references('url_list_data (id) ON DELETE CASCADE'),
  username: text('username'),
  password: text('password').secretValue(),
  message: text('message').withDefault(''),
  auth: integer('auth').withDefault(0),
  status: text('status').withDefault(''),
  /** Unix seconds. */
  expDate: int64('exp_date').orNull(),
  isTrial: boolean('is_trial').withDefault(false),
  activeCons: integer('active_cons').withDefault(0),
  /** Unix seconds. */
  createdAt: int64('created_at').orNull(),
  maxConnections: integer('max_connections').withDefault(1),
  /** JSON array of output formats. */
  allowedOutputFormats: text('allowed_output_formats').orNull(),
  updatedAt: dateTime('updated_at').withDefaultExpression(
    "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)",
  ),
};

type Columns = typeof xstreamUserInfoColumns;

export class XstreamUserInfoData extends rowRecordClass('XstreamUserInfoData', xstreamUserInfoColumns) {}

export class XstreamUserInfoCompanion extends companionClass(
  'XstreamUserInfoCompanion',
  xstreamUserInfoColumns,
) {
  static insert(
    init: { sourceId: number; username: string; password: string } & Omit<
      CompanionInit<Columns>,
      'sourceId' | 'username' | 'password'
    >,
  ): XstreamUserInfoCompanion {
    return new XstreamUserInfoCompanion(init);
  }

  /** A new partial row: each given column replaces this one's (present or absent as given). */
  copyWith(changes: CompanionInit<Columns>): XstreamUserInfoCompanion {
    const init: Record<string, unknown> = { ...this.fields };
    for (const [field, value] of Object.entries(changes)) if (value !== undefined) init[field] = value;
    return new XstreamUserInfoCompanion(init as CompanionInit<Columns>);
  }
}

export const xstreamUserInfoTable = new TableInfo(
  'xstream_user_info',
  xstreamUserInfoColumns,
  [],
  (fields) => new XstreamUserInfoData(fields),
);
