import { describe, expect, it } from 'vitest';
import { applyMessage, type MessageLookup } from './message_lookup';
import { englishEntries } from './messages_en';
import { messages as ja } from './messages_ja';

type Language = 'ja';

const catalogues: Record<Language, MessageLookup> = { ja };
const languages = Object.keys(catalogues) as Language[];

/** Every row's text; an argument message is read with an empty argument, so only its fixed parts remain. */
function rowTexts(language: Language): Map<string, string> {
  const rows = new Map<string, string>();
  for (const [key, message] of catalogues[language].messages) rows.set(key, applyMessage(message, ['']));
  return rows;
}

/** The keys whose text matches, in catalogue order. */
function keysMatching(language: Language, pattern: RegExp): string[] {
  return [...rowTexts(language)].filter(([, text]) => pattern.test(text)).map(([key]) => key);
}

function show(language: Language, key: string, args: readonly unknown[] = []): string | undefined {
  return catalogues[language].lookup(key, args);
}

const sorted = (keys: readonly string[]) => [...keys].sort();

describe.each(languages)('%s catalogue', (language) => {
  it('carries its own locale name', () => {
    expect(catalogues[language].localeName).toBe(language);
  });

  it('keeps dataHasBeenPushed out, so the English text shows', () => {
    expect(catalogues[language].messages.has('dataHasBeenPushed')).toBe(false);
  });
});

// [language, key, text before the argument, text after it]
const argumentParts: [Language, string, string, string][] = [
  [
    'ja',
    'accountIssueMessage',
    'アカウント「',
    '」は無効または期限切れです。コンテンツを読み込んだり再生できない可能性があります。\n\n本アプリの問題ではないため、Xtream サービス提供元にお問い合わせください。',
  ],
  ['ja', 'addedGroupsSuccess', '', ' 個のグループを正常に追加しました'],
  ['ja', 'channelsCount', '', ' チャンネル'],
  ['ja', 'error', 'エラー：', ''],
  ['ja', 'expiresOn', '有効期限：', ''],
  ['ja', 'loadFailed', '読み込みに失敗しました：', ''],
  ['ja', 'loadPlaylistFailed', 'プレイリストの読み込みに失敗しました：', ''],
  ['ja', 'mins', '', ' 分'],
  ['ja', 'parseFailed', '解析に失敗しました：', ''],
  ['ja', 'receivedFrom', '', ' から受信：'],
  ['ja', 'syncedPlaylistsCount', '', ' のプレイリストを同期しました'],
  ['ja', 'updateFailed', '更新に失敗しました：', ''],
];

describe('argument messages', () => {
  it.each(argumentParts)(
    '%s %s puts the argument between its two fixed parts',
    (language, key, before, after) => {
      expect(show(language, key, ['Salon «A»'])).toBe(`${before}Salon «A»${after}`);
      expect(show(language, key, [''])).toBe(before + after);
    },
  );

  it.each(languages)('%s has exactly the argument keys of English', (language) => {
    const argumentKeys = Object.entries(englishEntries)
      .filter(([, message]) => typeof message !== 'string')
      .map(([key]) => key);
    const own = [...catalogues[language].messages]
      .filter(([, m]) => typeof m !== 'string')
      .map(([key]) => key);
    expect(sorted(own)).toEqual(sorted(argumentKeys));
    expect(sorted(argumentParts.filter(([l]) => l === language).map(([, key]) => key))).toEqual(
      sorted(argumentKeys),
    );
  });

  // Numbers print as plain digits, with no grouping, and the counted word never changes with the number.
  it.each([
    ['ja', 'mins', 5, '5 分'],
    ['ja', 'channelsCount', '3', '3 チャンネル'],
    ['ja', 'channelsCount', 12000, '12000 チャンネル'],
  ] as [Language, string, unknown, string][])('%s %s(%s) is %j', (language, key, arg, expected) => {
    expect(show(language, key, [arg])).toBe(expected);
  });
});

// Rows written exactly as quoted for each language.
const quotedRows: [Language, string, string][] = [
  [
    'ja',
    'disclaimerText',
    'このアプリケーションは、サードパーティのIPTVサービスへのアクセスを提供し、ユーザーはこれらのサービスを通じて公開されているテレビチャンネルのストリーミングを視聴できます。なお、当社はIPTVサービスを通じて入手可能なチャンネルやコンテンツをホスト、提供、所有していません。これらのチャンネルの内容、合法性、品質について責任を負いません。ユーザーは、自身のIPTVサービス利用が居住地域の適用法令に従っていることを確認する責任があります。\n\n本アプリの使用により、ユーザーは、アプリを通じてストリーミングされるすべてのIPTVコンテンツはユーザー自身の責任であることを認め、同意したものとみなされます。ユーザーには著作権法を遵守し、著作権で保護された資料について適切なライセンスを取得することを強く推奨します。本アプリは個人使用のみに限定され、IPTVコンテンツの違法な利用を推奨またはサポートするものではありません。\n\n著作権者の明示的な許可なしに著作権で保護された資料をストリーミングすることを推奨またはサポートするものではありません。',
  ],
  ['ja', 'isThisTheUrlYouEntered', '入力に修正の可能性があります。\n入力しようとした URL はこれですか？'],
  [
    'ja',
    'pairTvWithPhoneDesc',
    'スマートフォンに接続すると：\n• デバイス間でプレイリストを同期。\n• スマートフォンからチャンネルを即座にテレビで再生できます。',
  ],
  ['ja', 'qrCodeHasBeenUsed', 'QRコード\nは使用済みです'],
  ['ja', 'scanQrCodeHint', 'テレビ画面上のQRコードに\nテレビ画面にカメラを向けてください'],
  [
    'ja',
    'syncGuidanceContent',
    '1. 同期したいプレイリストを選択します。\n\n2. 右上隅にある同期ボタンをタップします。',
  ],
  ['ja', 'syncNotSupportedForXtream', 'Xtream プレイリストでは同期はサポートされていません。'],
  ['ja', 'playlistAddedSuccess', 'プレイリストが正常に追加されました'],
  ['ja', 'pairPhoneStep1', 'スマートフォンでQRコードをスキャンしてください。'],
  ['ja', 'removeDeviceConfirm', 'このデバイスを削除してもよろしいですか？'],
  ['ja', 'clearHistory', '履歴をクリア'],
  ['ja', 'addPlaylist', 'プレイリストを追加'],
  ['ja', 'step1OpenSearchEngine', '任意の検索エンジンを開く'],
  ['ja', 'directorLabel', '監督：'],
  ['ja', 'addButtonHintText', '「追加ボタン」'],
  ['ja', 'buffering', 'バッファリング中...'],
  ['ja', 'connectingToServer', 'サーバーに接続しています…'],
  ['ja', 'clearHistoryConfirm', '本当にすべての履歴をクリアしますか？'],
  ['ja', 'syncFailed', '同期に失敗しました！'],
  ['ja', 'playlistNameHintText', 'プレイリスト名（任意）'],
  ['ja', 'pressOkToPlayPause', 'OK を押して再生／一時停止します。左右キーでシークします。'],
  ['ja', 'howToFindIptvPlaylists', 'IPTV のプレイリストを見つける方法?'],
  ['ja', 'epgAnalyzing', 'EPGを解析中...'],
  ['ja', 'cannotOpenURL', 'URLを開くことができません'],
  ['ja', 'addM3uPlaylist', 'M3U プレイリストを追加'],
  ['ja', 'aiAssistant', 'AI アシスタント'],
  ['ja', 'noPlaylistHintText', 'まだプレイリストがありません。クリックしてください'],
  ['ja', 'toAddPlaylistHintText', 'プレイリストを追加するために。'],
  ['ja', 'later', '後で'],
  ['ja', 'maybeLater', '後で'],
  ['ja', 'myTv', '私のテレビ'],
  ['ja', 'myTvs', '私のテレビ'],
  ['ja', 'refresh', '更新'],
  ['ja', 'update', '更新'],
  ['ja', 'upNextIn', '次に再生'],
  ['ja', 'sec', '秒'],
  ['ja', 'remindMeOnPhone', 'スマホで通知'],
  ['ja', 'renameHint', "例：Someone's Pixel 9 Pro"],
  ['ja', 'renameTvHint', '例：リビングルームのテレビ'],
  ['ja', 'step2LookupIptvPlaylist', '「IPTV プレイリスト」と検索する'],
];

describe('quoted rows', () => {
  it.each(quotedRows)('%s %s', (language, key, text) => {
    expect(show(language, key)).toBe(text);
  });

  it('holds the English search phrase in the m3u answer and half of it in the free-playlist answer', () => {
    expect(show('ja', 'howDoIAddAnM3uLinkContent')).toContain('「Public IPTV playlist」');
    expect(show('ja', 'howToGetFreePlaylistsContent')).toContain('「Public IPTV プレイリスト」');
  });
});

// The fixed rows that keep their English text; no other fixed row may.
const englishEqual: Record<Language, string[]> = {
  ja: ['epg', 'ok', 'serverUrl', 'xtreamButton'],
};

describe('rows equal to English', () => {
  it.each(languages)('%s keeps only its listed rows in English', (language) => {
    const equal = [...catalogues[language].messages]
      .filter(
        ([key, message]) =>
          typeof message === 'string' && englishEntries[key as keyof typeof englishEntries] === message,
      )
      .map(([key]) => key);
    expect(sorted(equal)).toEqual(sorted(englishEqual[language]));
  });
});

const threeDots = [
  'buffering',
  'clickAgainToExitApp',
  'epgAnalyzing',
  'gettingPlaylist',
  'initializing',
  'loading',
  'playlistAnalyzing',
  'takesSomeTime',
  'updatingPlaylist',
];
const ellipsisChar = [
  'connectingToServer',
  'fetchingDeviceList',
  'loadingLiveChannels',
  'loadingSeriesContent',
  'loadingVodContent',
  'savingData',
  'savingSourceInfo',
  'starting',
  'syncInProgress',
  'verifyingAccount',
  'verifyingDevice',
];
const lineBreakRows = [
  'accountIssueMessage',
  'disclaimerText',
  'isThisTheUrlYouEntered',
  'pairTvWithPhoneDesc',
  'qrCodeHasBeenUsed',
  'scanQrCodeHint',
  'syncGuidanceContent',
];

describe.each(languages)('%s layout rules shared by the five', (language) => {
  it.each([
    ['three full stops', /\.\.\./, threeDots],
    ['the ellipsis character', /…/, ellipsisChar],
    ['line breaks', /\n/, lineBreakRows],
    ['a bullet', /•/, ['pairTvWithPhoneDesc']],
    ['the product title', /Tivora/, ['aboutDescription', 'shareUsTitle']],
    ['lower-case m3u', /m3u/, ['howDoIAddAnM3uLink', 'howDoIAddAnM3uLinkContent']],
  ])('%s only where expected', (_rule, pattern, keys) => {
    expect(sorted(keysMatching(language, pattern))).toEqual(sorted(keys));
  });

  it('opens a bullet line with the bullet and one space and separates numbered steps by a blank line', () => {
    expect(
      show(language, 'pairTvWithPhoneDesc')
        ?.split('\n')
        .slice(1)
        .every((line) => line.startsWith('• ')),
    ).toBe(true);
    expect(show(language, 'syncGuidanceContent')).toMatch(/^1\. [^\n]+\n\n2\. [^\n]+$/);
  });

  it('closes every quotation it opens', () => {
    for (const [key, text] of rowTexts(language)) {
      for (const [open, close] of [
        ['「', '」'],
        ['“', '”'],
        ['«', '»'],
        ['（', '）'],
      ] as const) {
        expect([key, text.split(open).length], open).toEqual([key, text.split(close).length]);
      }
    }
  });
});

// [language, rule, pattern, the only keys whose text may match it]
const typography: [Language, string, RegExp, string[]][] = [
  ['ja', 'ASCII colon (the example address aside)', /:/, ['serverUrl']],
  ['ja', 'a space after the full-width colon', /： /, []],
  ['ja', 'quotation marks other than corner brackets', /["“”‘’«»『』]/, []],
  ['ja', 'the ASCII apostrophe', /'/, ['renameHint']],
  ['ja', 'the ASCII question mark', /\?/, ['howToFindIptvPlaylists']],
  ['ja', 'ASCII exclamation marks, commas, parentheses', /[!,()]/, []],
  ['ja', 'the ASCII slash', /\//, ['serverUrl']],
  ['ja', 'TV in Latin letters (IPTV aside)', /(?<!IP)TV/, ['liveTV', 'loadingLiveChannels']],
  ['ja', 'the short word for phone', /スマホ/, ['remindMeOnPhone']],
  ['ja', 'the loan word for update', /アップデート/, ['updateAvailable']],
  ['ja', 'the word for analyse', /分析/, ['verifyingAccount']],
  ['ja', 'Latin-letter sentence full stops', /[ぁ-んァ-ヶ一-龯]\.(?!\.)/, []],
];

describe('typography', () => {
  it.each(typography)('%s: %s', (language, _rule, pattern, keys) => {
    expect(sorted(keysMatching(language, pattern))).toEqual(sorted(keys));
  });
});
