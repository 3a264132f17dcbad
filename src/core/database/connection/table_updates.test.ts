/*
 * Checks how a set of reported table changes grows into the set that listeners receive. Each case
 * feeds the program's own rules through `expand` and compares table names. Only a deletion or an
 * unstated kind of change to `url_list_data` brings in its dependants.
 */
import { describe, expect, it } from 'vitest';
import { tableUpdateRules } from '../app_database';
import { TableUpdateHub, type TableUpdate } from './table_updates';

const dependants = ['vod_items', 'live_items', 'series_items', 'xstream_user_info'];

describe('change propagation', () => {
  const hub = new TableUpdateHub(tableUpdateRules);

  it.each<[string, TableUpdate[], string[]]>([
    ['a deleted source', [{ table: 'url_list_data', kind: 'delete' }], ['url_list_data', ...dependants]],
    ['a source change of unknown kind', [{ table: 'url_list_data' }], ['url_list_data', ...dependants]],
    ['an inserted source', [{ table: 'url_list_data', kind: 'insert' }], ['url_list_data']],
    ['an updated source', [{ table: 'url_list_data', kind: 'update' }], ['url_list_data']],
    ['a deleted channel', [{ table: 'channels', kind: 'delete' }], ['channels']],
    [
      'a deleted source next to a live update',
      [
        { table: 'live_items', kind: 'update' },
        { table: 'url_list_data', kind: 'delete' },
      ],
      ['live_items', 'url_list_data', 'vod_items', 'series_items', 'xstream_user_info'],
    ],
  ])('%s reaches the expected tables, each once', (_label, updates, tables) => {
    // `toEqual` also fixes the order, which is first arrival: in the mixed case `live_items` keeps
    // its first place when the deletion's rule names it again.
    expect(hub.expand(updates).map((update) => update.table)).toEqual(tables);
  });
});
