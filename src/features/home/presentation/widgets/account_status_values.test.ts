/*
 * Checks the display values derived from a playlist item at a fixed time: connection texts, the
 * over-limit flag, expiry and the fallback name. Each case builds its item through one helper and
 * passes the same clock value, so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { accountStatusValues } from './account_status_values';

/**
 * Months count from zero, so 4 is May: noon UTC on 6 May 2024.
 */
const NOW = Date.UTC(2024, 4, 6, 12, 0, 0);

/**
 * Omitted counts and expiry stay undefined, the "not known" case; `??` lets an empty `urlName`
 * through instead of "My TV".
 */
function account(fields: {
  urlName?: string;
  expDate?: number;
  activeCons?: number;
  maxConnections?: number;
}) {
  return new PlaylistItemModel({
    isSelected: false,
    url: 'http://x.test?username=u',
    urlName: fields.urlName ?? 'My TV',
    channerCount: 0,
    userName: 'u',
    passWord: 'p',
    addUrlTime: 0,
    lastUseTime: 0,
    updateTime: 0,
    extend: '',
    epg: false,
    expDate: fields.expDate,
    activeCons: fields.activeCons,
    maxConnections: fields.maxConnections,
  });
}

describe('accountStatusValues', () => {
  // A maximum of 0 shows as ∞ and is not exceeded even by 5 active; reaching the limit (2 of 2) is
  // not over it.
  it.each([
    ['max 0, no active', { maxConnections: 0 }, '- / ∞', false],
    ['max 1, 2 active', { maxConnections: 1, activeCons: 2 }, '2 / 1', true],
    ['max 2, 2 active', { maxConnections: 2, activeCons: 2 }, '2 / 2', false],
    ['max 0, 5 active', { maxConnections: 0, activeCons: 5 }, '5 / ∞', false],
    ['nothing known', {}, '- / -', false],
    ['active only', { activeCons: 3 }, '3 / -', false],
  ])('%s: "%s", over limit %s', (_label, fields, connections, overLimit) => {
    const values = accountStatusValues(account(fields), NOW);
    expect(`${values.activeText} / ${values.maxText}`).toBe(connections);
    expect(values.overLimit).toBe(overLimit);
  });

  // `expDate` is in seconds while `NOW` is in milliseconds, hence the division; 86,400 seconds is
  // one day.
  it.each([
    ['expired yesterday', NOW / 1000 - 86_400, true, '2024/05/05'],
    ['expires tomorrow', NOW / 1000 + 86_400, false, '2024/05/07'],
    ['no expiry', undefined, false, undefined],
  ])('%s', (_label, expDate, expired, text) => {
    const values = accountStatusValues(account({ expDate }), NOW);
    expect(values.isExpired).toBe(expired);
    expect(values.expiryText).toBe(text);
  });

  it('names an unnamed account "Xtream Source"', () => {
    expect(accountStatusValues(account({ urlName: '' }), NOW).displayName).toBe('Xtream Source');
    expect(accountStatusValues(account({}), NOW).displayName).toBe('My TV');
  });
});
