/*
 * Builds one object of each kind that carries a password (table rows, partial rows, the playlist
 * model, the Xtream params) with the same known password, then runs all of them through the text
 * forms and the logger. The checks search the output for that password, while the last test reads
 * it back from the two rows.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { PlaylistItemModel } from './playlist_item_model';
import { XtreamSourceParams } from './xtream_source_params';
import {
  UrlListItemsCompanion,
  urlListItemsTable,
} from '../../features/play_list/data/local/url_list_items_table';
import {
  XstreamUserInfoCompanion,
  xstreamUserInfoTable,
} from '../../features/xstream/data/local/xstream_user_info_table';

const PASSWORD = 'Hunter2-clear';

const sourceRow = urlListItemsTable.map({
  id: 1,
  url: 'http://panel?username=u',
  url_name: 'Panel',
  channer_count: 3,
  user_name: 'u',
  pass_word: PASSWORD,
  port: null,
  add_url_time: 1,
  last_use_time: 2,
  update_time: 3,
  extend: '',
  epg: 0,
  epg_url: null,
  is_selected: 0,
});

const accountRow = xstreamUserInfoTable.map({
  id: 1,
  source_id: 1,
  username: 'u',
  password: PASSWORD,
  message: '',
  auth: 1,
  status: 'Active',
  exp_date: null,
  is_trial: 0,
  active_cons: 0,
  created_at: null,
  max_connections: 1,
  allowed_output_formats: null,
  updated_at: 0,
});

/**
 * Each pair is a label, which fills `%s` in the test names, and the object under test; a new type
 * that holds a password belongs here.
 */
const holders: [string, object][] = [
  ['a source row', sourceRow],
  ['a source partial row', UrlListItemsCompanion.insert({ url: 'u', userName: 'u', passWord: PASSWORD })],
  ['an account row', accountRow],
  [
    'an account partial row',
    XstreamUserInfoCompanion.insert({ sourceId: 1, username: 'u', password: PASSWORD }),
  ],
  [
    'a playlist model',
    new PlaylistItemModel({
      isSelected: false,
      url: 'http://panel?username=u',
      urlName: 'Panel',
      channerCount: 0,
      userName: 'u',
      passWord: PASSWORD,
      addUrlTime: 0,
      lastUseTime: 0,
      updateTime: 0,
      extend: '',
      epg: false,
    }),
  ],
  [
    'Xtream account params',
    new XtreamSourceParams({ url: 'http://panel', username: 'u', password: PASSWORD, name: 'P' }),
  ],
];

describe('text forms of everything that holds a password', () => {
  it.each(holders)('%s never shows the password', (_label, holder) => {
    // The nested forms matter because a container calls the holder's `toJSON` or inspect hook
    // itself, without going through `toString`.
    const forms = [
      JSON.stringify(holder),
      JSON.stringify({ nested: [holder] }),
      String(holder),
      `${holder as { toString(): string }}`,
      inspect(holder),
      inspect({ nested: [holder] }, { depth: 5 }),
    ];
    for (const form of forms) {
      expect(form).not.toContain(PASSWORD);
      // Without this, a form such as "[object Object]" would pass merely by showing nothing.
      expect(form).toContain('***');
    }
  });

  it.each(holders)('a log line of %s never shows the password', (_label, holder) => {
    const sink = memoryLogSink();
    LogUtil.configure({ enabled: true, minLevel: 'debug', sink: sink.sink });
    LogUtil.info(holder);
    LogUtil.warning('[Test] writing', holder);
    const lines = sink.records.map((record) => `${record.message} ${record.errorText ?? ''}`);
    // With no captured records the loop below would check nothing and still pass.
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).not.toContain(PASSWORD);
  });

  it('keeps the password itself readable for the code that needs it', () => {
    // Masking belongs to the text forms only; the field must keep the real value.
    expect(sourceRow.passWord).toBe(PASSWORD);
    expect(accountRow.password).toBe(PASSWORD);
  });
});
