/*
 * Pins the wording and typography of five translated message catalogues to tables kept in the
 * tests. Exact-text checks go through show, which looks up one key with its arguments. Rule checks
 * go through keysMatching, which renders a whole catalogue with rowTexts and returns the keys
 * whose text fits a pattern, to be compared with a listed set or a count. The English entries
 * serve as the reference for which keys take an argument and which rows still equal the English
 * text. A wording change in a catalogue can therefore touch several tables at once: the quoted
 * text, the layout lists, the typography lists and the counts.
 */
import { describe, expect, it } from 'vitest';
import { applyMessage, type MessageLookup } from './message_lookup';
import { englishEntries } from './messages_en';
import { messages as ja } from './messages_ja';
import { messages as ko } from './messages_ko';
import { messages as ru } from './messages_ru';
import { messages as zh } from './messages_zh';
import { messages as zhHant } from './messages_zh_Hant';

/**
 * Adding a member here makes the compiler demand an entry in catalogues and in englishEqual, as
 * both are Records over this type. The tuple tables further down are plain arrays, so the compiler
 * does not ask for their rows. For argumentParts a test does that instead, since each language's
 * keys there must equal the English argument keys.
 */
type Language = 'ja' | 'ko' | 'ru' | 'zh' | 'zh_Hant';

/**
 * Each key must be the same string as the catalogue's localeName, because the first test compares
 * the two. That is why the zhHant import is stored under zh_Hant, with the underscore.
 */
const catalogues: Record<Language, MessageLookup> = { ja, ko, ru, zh, zh_Hant: zhHant };
/**
 * Object.keys is typed as string[], so the cast restores the union; it holds because the record
 * has just these five keys. They come out in the order written above, which is also the order of
 * the suites built from this list.
 */
const languages = Object.keys(catalogues) as Language[];

/** Every row's text; an argument message is read with the argument 1, which no rule below looks at. */
function rowTexts(language: Language): Map<string, string> {
  // A Map keeps insertion order, so the rows stay in the order of the catalogue's own messages. It
  // is built afresh on each call, and a caller can't disturb a later one.
  const rows = new Map<string, string>();
  // Fixed and argument messages both pass through applyMessage, so the patterns see the fixed
  // parts of argument rows too. The 1 does matter in places: the ru receivedFrom becomes 'Получено
  // от 1:', while an empty argument would give 'Получено от :' and break the rule against a space
  // before a colon. In zh, '已成功添加 1 个群组' passes the rule on Chinese touching a digit only because
  // the fixed parts bring their own spaces.
  for (const [key, message] of catalogues[language].messages) rows.set(key, applyMessage(message, [1]));
  return rows;
}

/** The keys whose text matches, in catalogue order. */
function keysMatching(language: Language, pattern: RegExp): string[] {
  // Patterns given to this function must not carry the g or y flag. With either, test would
  // remember lastIndex from one row to the next and could skip matches, so the result would depend
  // on row order. Patterns are also case-sensitive unless flagged otherwise, which the lower-case
  // m3u rule relies on.
  return [...rowTexts(language)].filter(([, text]) => pattern.test(text)).map(([key]) => key);
}

/**
 * Fixed rows are read with the default empty argument list; argument messages need their value
 * passed in an array. The result may be undefined, which no expected string equals, so a key
 * without a text fails the comparison rather than passing quietly.
 */
function show(language: Language, key: string, args: readonly unknown[] = []): string | undefined {
  return catalogues[language].lookup(key, args);
}

/**
 * Copies before sorting, since sort works in place and would otherwise reorder the shared tables.
 * Both sides of a comparison go through it, so the order in which keys are listed has no meaning;
 * epgParseFailed can stand last in its list. Duplicates are kept, so a key listed twice makes the
 * lengths differ and the test fail.
 */
const sorted = (keys: readonly string[]) => [...keys].sort();

describe.each(languages)('%s catalogue', (language) => {
  it('carries its own locale name', () => {
    // Would catch two imports swapped in the catalogues record, for example zh stored under
    // zh_Hant, which the compiler accepts because both are a MessageLookup.
    expect(catalogues[language].localeName).toBe(language);
  });

  it('keeps dataHasBeenPushed out, so the English text shows', () => {
    // Asks the catalogue's own map and not lookup, so it is the row itself that must be absent.
    // Adding the key fails here even if its text is a copy of the English.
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
  [
    'ko',
    'accountIssueMessage',
    '계정 "',
    '"이(가) 비활성화되었거나 만료되었습니다. 콘텐츠를 불러오거나 재생하지 못할 수 있습니다.\n\n이 문제는 앱 문제가 아니므로 Xtream 서비스 제공업체에 문의하세요.',
  ],
  ['ko', 'addedGroupsSuccess', '', '개 그룹을 성공적으로 추가했습니다'],
  ['ko', 'channelsCount', '', '개 채널'],
  ['ko', 'error', '오류: ', ''],
  ['ko', 'expiresOn', '만료일: ', ''],
  ['ko', 'loadFailed', '로드 실패: ', ''],
  ['ko', 'loadPlaylistFailed', '재생목록을 불러오지 못했습니다: ', ''],
  ['ko', 'mins', '', ' 분'],
  ['ko', 'parseFailed', '구문 분석 실패: ', ''],
  ['ko', 'receivedFrom', '', '에서 수신:'],
  ['ko', 'syncedPlaylistsCount', '', '개의 재생목록이 동기화되었습니다'],
  ['ko', 'updateFailed', '업데이트 실패: ', ''],
  [
    'ru',
    'accountIssueMessage',
    'Аккаунт «',
    '» неактивен или срок его действия истёк. Возможно, вы не сможете загрузить или воспроизвести контент.\n\nПожалуйста, свяжитесь с вашим провайдером Xtream, так как это не проблема нашего приложения.',
  ],
  ['ru', 'addedGroupsSuccess', 'Успешно добавлено ', ' групп'],
  ['ru', 'channelsCount', '', ' каналов'],
  ['ru', 'error', 'Ошибка: ', ''],
  ['ru', 'expiresOn', 'Истекает: ', ''],
  ['ru', 'loadFailed', 'Ошибка загрузки: ', ''],
  ['ru', 'loadPlaylistFailed', 'Не удалось загрузить плейлист: ', ''],
  ['ru', 'mins', '', ' мин'],
  ['ru', 'parseFailed', 'Ошибка разбора: ', ''],
  ['ru', 'receivedFrom', 'Получено от ', ':'],
  ['ru', 'syncedPlaylistsCount', 'Синхронизировано ', ' плейлистов'],
  ['ru', 'updateFailed', 'Не удалось обновить: ', ''],
  [
    'zh',
    'accountIssueMessage',
    '账户“',
    '”未激活或已过期。您可能无法加载或播放内容。\n\n请联系您的 Xtream 服务提供商，此问题并非由我们的应用导致。',
  ],
  ['zh', 'addedGroupsSuccess', '已成功添加 ', ' 个群组'],
  ['zh', 'channelsCount', '', ' 个频道'],
  ['zh', 'error', '错误：', ''],
  ['zh', 'expiresOn', '到期时间：', ''],
  ['zh', 'loadFailed', '加载失败：', ''],
  ['zh', 'loadPlaylistFailed', '播放列表加载失败：', ''],
  ['zh', 'mins', '', ' 分钟'],
  ['zh', 'parseFailed', '解析失败：', ''],
  ['zh', 'receivedFrom', '从 ', ' 接收：'],
  ['zh', 'syncedPlaylistsCount', '已同步 ', ' 个播放列表'],
  ['zh', 'updateFailed', '更新失败：', ''],
  [
    'zh_Hant',
    'accountIssueMessage',
    '帳戶「',
    '」未啟用或已過期。您可能無法載入或播放內容。\n\n請聯絡您的 Xtream 服務供應商，因為這不是我們 App 的問題。',
  ],
  ['zh_Hant', 'addedGroupsSuccess', '已成功新增 ', ' 個群組'],
  ['zh_Hant', 'channelsCount', '', ' 個頻道'],
  ['zh_Hant', 'error', '錯誤：', ''],
  ['zh_Hant', 'expiresOn', '到期時間：', ''],
  ['zh_Hant', 'loadFailed', '加載失敗：', ''],
  ['zh_Hant', 'loadPlaylistFailed', '播放列表加載失敗：', ''],
  ['zh_Hant', 'mins', '', ' 分鐘'],
  ['zh_Hant', 'parseFailed', '解析失敗：', ''],
  ['zh_Hant', 'receivedFrom', '從 ', ' 接收：'],
  ['zh_Hant', 'syncedPlaylistsCount', '已同步 ', ' 個播放清單'],
  ['zh_Hant', 'updateFailed', '更新失敗：', ''],
];

// Three angles on the same messages: the fixed text on both sides of the argument, the set of keys
// that take one, and how particular values are printed.
describe('argument messages', () => {
  // Each tuple is spread over the callback's parameters, and the title uses only its first two
  // values, language and key. An empty before or after means that the argument stands at that end
  // of the text, as in ja mins, which has nothing before it and ' 分' after it.
  it.each(argumentParts)(
    '%s %s puts the argument between its two fixed parts',
    (language, key, before, after) => {
      // The argument holds a space and a pair of guillemets, so it shows that the value goes in
      // unchanged, without escaping or trimming. For ja error the result is 'エラー：Salon «A»'. In ru
      // accountIssueMessage the value lands inside the message's own guillemets, and the text
      // begins 'Аккаунт «Salon «A»» неактивен'.
      expect(show(language, key, ['Salon «A»'])).toBe(`${before}Salon «A»${after}`);
      // An empty string counts as a given value and leaves just the two fixed parts joined. Their
      // inner and outer spaces must survive: ko mins gives ' 분' with its leading space, and ru
      // error gives 'Ошибка: ' with its trailing one.
      expect(show(language, key, [''])).toBe(before + after);
    },
  );

  // Ties three key sets together: the English argument messages, those of this catalogue, and the
  // rows of argumentParts for this language. A new argument message in English fails here until
  // both the catalogue and the table have it.
  it.each(languages)('%s has exactly the argument keys of English', (language) => {
    // An entry that is not a string counts as an argument message; the same test on the type is
    // applied to the catalogue below, so both sides are sorted into kinds in one way.
    const argumentKeys = Object.entries(englishEntries)
      .filter(([, message]) => typeof message !== 'string')
      .map(([key]) => key);
    const own = [...catalogues[language].messages]
      .filter(([, m]) => typeof m !== 'string')
      .map(([key]) => key);
    // Fails in both directions. A message that takes an argument in English but is a plain string
    // here would drop the value, and one that is an argument message only here has no English
    // counterpart of that kind.
    expect(sorted(own)).toEqual(sorted(argumentKeys));
    // Checks the test table itself, so the first test can't skip a message unnoticed. For each
    // language the twelve keys from accountIssueMessage to updateFailed must occur once; a
    // forgotten row or a repeated one makes the sorted lists differ.
    expect(sorted(argumentParts.filter(([l]) => l === language).map(([, key]) => key))).toEqual(
      sorted(argumentKeys),
    );
  });

  // Numbers print as plain digits without grouping, an empty argument leaves the fixed parts alone, and a
  // counted word never changes with the number.
  it.each([
    ['ja', 'mins', 5, '5 分'],
    ['ja', 'channelsCount', '3', '3 チャンネル'],
    ['ja', 'channelsCount', 12000, '12000 チャンネル'],
    ['ko', 'mins', 5, '5 분'],
    ['ko', 'channelsCount', '3', '3개 채널'],
    ['ko', 'updateFailed', '', '업데이트 실패: '],
    ['ru', 'channelsCount', 1, '1 каналов'],
    ['ru', 'channelsCount', 3, '3 каналов'],
    ['ru', 'channelsCount', 25, '25 каналов'],
    ['ru', 'syncedPlaylistsCount', 1, 'Синхронизировано 1 плейлистов'],
    ['ru', 'error', '', 'Ошибка: '],
    ['ru', 'receivedFrom', '', 'Получено от :'],
    ['zh', 'channelsCount', '', ' 个频道'],
    ['zh', 'updateFailed', '', '更新失败：'],
    ['zh', 'mins', 5, '5 分钟'],
    ['zh', 'receivedFrom', 'A', '从 A 接收：'],
    ['zh_Hant', 'channelsCount', '', ' 個頻道'],
    ['zh_Hant', 'updateFailed', '', '更新失敗：'],
    ['zh_Hant', 'mins', 5, '5 分鐘'],
    ['zh_Hant', 'receivedFrom', 'A', '從 A 接收：'],
  ] as [Language, string, unknown, string][])('%s %s(%s) is %j', (language, key, arg, expected) => {
    // The value is handed over as it stands in the table, number or string, so turning it into
    // text is left to the message. The number 12000 must give '12000 チャンネル', without a separator,
    // and the string '3' gives '3개 채널'. Russian keeps one word form for 1, 3 and 25, so a plural
    // rule added to the catalogue would fail here.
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
  [
    'ko',
    'disclaimerText',
    '이 애플리케이션은 제3자 IPTV 서비스에 대한 접근을 제공하며, 사용자는 이를 통해 공개적으로 제공되는 TV 채널을 스트리밍으로 시청할 수 있습니다. 당사는 IPTV 서비스를 통해 제공되는 채널이나 콘텐츠를 호스팅, 제공하거나 소유하지 않습니다. 해당 채널의 콘텐츠, 합법성 또는 품질에 대해 책임을 지지 않습니다. 사용자는 자신이 거주하는 지역의 모든 관련 법규를 준수하여 IPTV 서비스를 사용하는지 확인할 책임이 있습니다.\n\n이 앱을 사용함으로써, 사용자는 앱을 통해 스트리밍되는 모든 IPTV 콘텐츠가 사용자 본인의 책임임을 인정하고 동의하게 됩니다. 저작권법을 준수하고 저작권이 있는 자료에 대해 적절한 라이선스를 취득할 것을 강력히 권장합니다. 이 앱은 개인적인 용도로만 사용되며, IPTV 콘텐츠의 불법 사용을 승인하거나 지원하지 않습니다.\n\n저작권자의 명시적인 허가 없이 저작권이 있는 자료를 스트리밍하는 것을 승인하거나 지원하지 않습니다.',
  ],
  ['ko', 'isThisTheUrlYouEntered', '수정 가능성을 발견했습니다.\n입력하려던 URL이 이것 맞나요?'],
  [
    'ko',
    'pairTvWithPhoneDesc',
    '휴대폰에 연결하면:\n• 기기 간 재생목록 동기화.\n• 휴대폰의 채널을 즉시 TV로 전송해 재생할 수 있습니다.',
  ],
  ['ko', 'qrCodeHasBeenUsed', 'QR 코드\n이미 사용됨'],
  ['ko', 'scanQrCodeHint', 'TV 화면의 QR 코드에\n카메라를 비추세요'],
  [
    'ko',
    'syncGuidanceContent',
    '1. 동기화할 재생목록을 선택하세요.\n\n2. 오른쪽 상단의 동기화 버튼을 누르세요.',
  ],
  ['ko', 'ok', '확인'],
  ['ko', 'confirm', '확인'],
  ['ko', 'myTv', '내 TV'],
  ['ko', 'myTvs', '내 TV'],
  ['ko', 'liveTV', '라이브 TV'],
  ['ko', 'later', '나중에'],
  ['ko', 'maybeLater', '나중에'],
  ['ko', 'loading', '로딩 중...'],
  ['ko', 'failedToLoad', '로드 실패'],
  ['ko', 'parseCompleted', '파싱 완료'],
  ['ko', 'deviceExistsDesc', '이 TV는 이미 추가되었습니다.'],
  ['ko', 'pairPhoneStep1', '휴대폰으로 QR 코드를 스캔하세요.'],
  ['ko', 'howDoIAddAnM3uLink', 'm3u 링크를 추가하려면 어떻게 하나요?'],
  ['ko', 'removeDeviceConfirm', '이 기기를 제거하시겠습니까?'],
  ['ko', 'clearHistory', '기록 지우기'],
  ['ko', 'step1OpenSearchEngine', '임의의 검색 엔진 열기'],
  ['ko', 'addedToFavorites', '즐겨찾기에 추가됨'],
  ['ko', 'directorLabel', '감독:'],
  ['ko', 'supportedFormatsHintText', '지원 형식: M3U, M3U8'],
  ['ko', 'appVersion', '앱 버전：'],
  ['ko', 'email', '이메일：'],
  ['ko', 'privacyPolicyLabel', '개인정보 보호정책：'],
  ['ko', 'troubleshootStep1ExpiredLinksTitle', '만료된 링크：'],
  ['ko', 'versionLabel', '버전：'],
  ['ko', 'addButtonHintText', '“추가 버튼”'],
  ['ko', 'buffering', '버퍼링 중...'],
  ['ko', 'connectingToServer', '서버에 연결 중…'],
  ['ko', 'clearHistoryConfirm', '모든 기록을 지우시겠습니까?'],
  ['ko', 'syncFailed', '동기화 실패!'],
  ['ko', 'playlistNameHintText', '재생목록 이름(선택 사항)'],
  ['ko', 'pressOkToPlayPause', 'OK 버튼을 눌러 재생/일시정지하세요. 왼쪽/오른쪽 키로 탐색합니다.'],
  ['ko', 'aiAssistant', 'AI 어시스턴트'],
  ['ko', 'noPlaylistHintText', '아직 재생목록이 없습니다. 클릭하세요'],
  ['ko', 'toAddPlaylistHintText', '재생목록을 추가하려면.'],
  ['ko', 'upNextIn', '다음 재생'],
  ['ko', 'sec', '초'],
  ['ko', 'renameHint', "예: Someone's Pixel 9 Pro"],
  ['ko', 'renameTvHint', '예: 거실 TV'],
  ['ko', 'step2LookupIptvPlaylist', '“IPTV Playlist” 검색'],
  [
    'ru',
    'disclaimerText',
    'Это приложение предоставляет доступ к сторонним IPTV-сервисам, позволяя пользователям смотреть общедоступные телевизионные каналы в потоковом режиме. Обратите внимание, что мы не хостим, не предоставляем и не владеем никакими каналами или контентом, доступными через IPTV-сервисы. Мы не несем ответственности за содержание, законность или качество этих каналов. Пользователи несут ответственность за соблюдение всех применимых законов в своей регионе при использовании IPTV-сервисов.\n\nИспользуя это приложение, вы признаёте и соглашаетесь с тем, что любой IPTV-контент, транслируемый через приложение, является исключительной ответственностью пользователя. Мы настоятельно рекомендуем пользователям соблюдать законы об авторском праве и получать соответствующие лицензии для любых материалов, защищённых авторским правом. Это приложение предназначено исключительно для личного пользования, и мы не поддерживаем и не одобряем незаконное использование IPTV-контента.\n\nМы не поддерживаем и не одобряем потоковую передачу материалов, защищённых авторским правом, без явного разрешения правообладателя.',
  ],
  ['ru', 'isThisTheUrlYouEntered', 'Мы заметили возможную поправку.\nЭто тот URL, который вы хотели ввести?'],
  [
    'ru',
    'pairTvWithPhoneDesc',
    'После подключения к телефону:\n• Синхронизация плейлистов между устройствами.\n• Мгновенно передавайте каналы с телефона для воспроизведения на телевизоре.',
  ],
  ['ru', 'qrCodeHasBeenUsed', 'QR-код\nбыл использован'],
  ['ru', 'scanQrCodeHint', 'Наведите камеру на QR-код\nна экране телевизора'],
  [
    'ru',
    'syncGuidanceContent',
    '1. Выберите плейлисты, которые вы хотите синхронизировать.\n\n2. Нажмите кнопку синхронизации в правом верхнем углу.',
  ],
  [
    'ru',
    'aboutDescription',
    'Tivora — это многофункциональное приложение для потокового воспроизведения, которое позволяет смотреть IPTV от вашего интернет-провайдера или любимые телеканалы и фильмы из любых других источников в сети.',
  ],
  ['ru', 'shareUsTitle', 'Скачать Tivora в Google Play'],
  ['ru', 'guideStep1', 'Запустите приложение IPTV на вашем телевизоре.'],
  ['ru', 'guideStep2', 'Нажмите «Мой телефон» в боковом меню.'],
  ['ru', 'renameHint', "например: Someone's Pixel 9 Pro"],
  ['ru', 'renameTvHint', 'например: Гостиная TV'],
  ['ru', 'askAi', 'Спросить ИИ'],
  ['ru', 'addButtonHintText', '«Кнопка «Добавить»»'],
  [
    'ru',
    'welcomeMessage',
    'Добро пожаловать в IPTV — это руководство о том, как смотреть ТВ и фильмы БЕСПЛАТНО.',
  ],
  ['ru', 'buffering', 'Буферизация...'],
  ['ru', 'connectingToServer', 'Подключение к серверу…'],
  ['ru', 'appVersion', 'Версия приложения:'],
  [
    'ru',
    'troubleshootStep2GeoRestrictionsMessage',
    'Некоторые каналы могут быть географически ограничены; вы можете попробовать использовать VPN или прокси, чтобы обойти это ограничение.',
  ],
  ['ru', 'troubleshootStep2GeoRestrictionsTitle', 'Гео‑ограничения:'],
  ['ru', 'actor', 'Актёр'],
  ['ru', 'parseCompleted', 'Разбор завершён'],
  ['ru', 'syncInProgress', 'Идёт синхронизация…'],
  ['ru', 'playlistUpdatedSuccess', 'Плейлист успешно обновлен'],
  ['ru', 'playlistUpdatedSuccessfully', 'Ваш плейлист обновлён, приятного просмотра!'],
  ['ru', 'scheduleFailed', 'Ошибка планирования. Попробуйте еще раз.'],
  ['ru', 'howToWatchTVForFREE', 'Как смотреть ТВ БЕСПЛАТНО'],
  ['ru', 'removeDevice', 'Удалить устройство?'],
  ['ru', 'syncFailed', 'Синхронизация не удалась!'],
  ['ru', 'shareUs', 'Поделиться с нами'],
  ['ru', 'connectYourTvTo', 'После подключения к телевизору:'],
  ['ru', 'playlistFailed', 'Не удалось создать плейлист'],
  ['ru', 'playlistSuccess', 'Плейлист успешно создан'],
  ['ru', 'refresh', 'Обновить'],
  ['ru', 'update', 'Обновить'],
  ['ru', 'active', 'Активен'],
  ['ru', 'inactive', 'Неактивен'],
  ['ru', 'expired', 'Истёк'],
  ['ru', 'noPlaylistHintText', 'У вас еще нет плейлистов, пожалуйста, нажмите'],
  ['ru', 'toAddPlaylistHintText', 'чтобы добавить плейлист.'],
  ['ru', 'upNextIn', 'Далее в'],
  ['ru', 'sec', 'сек'],
  ['ru', 'sure', 'Конечно'],
  ['ru', 'syncPlaylistsAcrossMultipleDevices', 'Синхронизировать плейлисты на нескольких устройствах'],
  ['ru', 'step2LookupIptvPlaylist', 'Найдите «IPTV Playlist»'],
  ['zh', 'isThisTheUrlYouEntered', '我们注意到可能存在校正。\n这是你想输入的 URL 吗？'],
  [
    'zh',
    'pairTvWithPhoneDesc',
    '连接手机后可以：\n• 在设备之间同步播放列表。\n• 将手机上的频道即时推送到电视播放。',
  ],
  ['zh', 'qrCodeHasBeenUsed', '二维码\n已被使用'],
  ['zh', 'scanQrCodeHint', '将摄像头对准电视屏幕上的二维码\n在你的电视屏幕上'],
  ['zh', 'syncGuidanceContent', '1. 选择您想要同步的播放列表。\n\n2. 点击右上角的同步按钮。'],
  [
    'zh',
    'disclaimerText',
    '本应用提供访问第三方 IPTV 服务的功能，用户可通过这些服务观看公开可用的电视频道的流媒体内容。请注意，我们不托管、不提供，也不拥有任何通过 IPTV 服务可获取的频道或内容。我们不对这些频道的内容、合法性或质量负责。用户需自行确保其使用 IPTV 服务符合其所在地区的所有适用法律。\n\n使用本应用即表示您承认并同意，通过本应用流式传输的任何 IPTV 内容均由用户自行承担责任。我们强烈建议用户遵守版权法，并为任何受版权保护的材料获取适当的许可。本应用仅供个人使用，我们不认可或支持任何非法使用 IPTV 内容的行为。\n\n未经版权持有人明确许可，我们不认可或支持流式传输受版权保护的材料。',
  ],
  [
    'zh',
    'aboutDescription',
    'Tivora是一款多功能的串流播放应用，可让您观看来自互联网服务提供商的 IPTV，或通过网络上其他来源欣赏您喜爱的直播电视频道和电影。',
  ],
  ['zh', 'shareUsTitle', '在 Google Play 下载 Tivora'],
  ['zh', 'supportedFormatsHintText', '支持的格式：M3U、M3U8'],
  ['zh', 'playlistNameHintText', '播放列表名称（可选）'],
  ['zh', 'appVersion', '应用版本：'],
  ['zh', 'addButtonHintText', '“添加按钮”'],
  ['zh', 'guideStep2', '点击侧边菜单中的“我的手机”。'],
  ['zh', 'guideStep3', '在“我的手机”界面，点击“+ 新手机”，现在你可以：'],
  ['zh', 'step5BackToIptv', '返回 IPTV，将复制的链接粘贴到“添加 M3U URL”'],
  ['zh', 'loading', '加载中...'],
  ['zh', 'connectingToServer', '正在连接服务器…'],
  ['zh', 'pressOkToPlayPause', '按 OK 键播放/暂停。使用左/右键快进或后退。'],
  ['zh', 'channelPlus', '频道 +'],
  ['zh', 'channelMinus', '频道 -'],
  ['zh', 'aiAssistant', 'AI 助手'],
  ['zh', 'addM3uPlaylist', '添加 M3U 播放列表'],
  ['zh', 'episodes', '剧集'],
  ['zh', 'series', '剧集'],
  ['zh', 'myTv', '我的电视'],
  ['zh', 'myTvs', '我的电视'],
  ['zh', 'myPhone', '我的手机'],
  [
    'zh',
    'howDoIAddAnM3uLinkContent',
    '在搜索引擎中搜索“Public IPTV playlist”，打开搜索结果中的任意网址并复制 m3u 链接，返回应用并点击添加按钮导入链接。',
  ],
  [
    'zh',
    'howToGetFreePlaylistsContent',
    '在搜索引擎中搜索 “Public IPTV 播放列表”，打开搜索结果中的任意网址并复制 M3U 链接，返回应用后点击添加按钮导入该链接。',
  ],
  ['zh', 'step2LookupIptvPlaylist', '搜索 “IPTV 播放列表”'],
  ['zh', 'noPlaylistHintText', '您还没有任何播放列表，请点击'],
  ['zh', 'toAddPlaylistHintText', '以添加播放列表。'],
  ['zh', 'renameHint', '例如：某人的 Pixel 9 Pro'],
  ['zh', 'renameTvHint', '例如：客厅电视'],
  ['zh', 'upNextIn', '接下来播放'],
  ['zh', 'sec', '秒'],
  ['zh_Hant', 'isThisTheUrlYouEntered', '我們注意到可能存在校正。\n這是你想輸入的 URL 嗎？'],
  [
    'zh_Hant',
    'pairTvWithPhoneDesc',
    '連接手機後可以：\n• 在裝置之間同步播放清單。\n• 將手機上的頻道即時推送到電視播放。',
  ],
  ['zh_Hant', 'qrCodeHasBeenUsed', '二維碼\n已被使用'],
  ['zh_Hant', 'scanQrCodeHint', '將攝像頭對準電視螢幕上的二維碼\n在你的電視螢幕上'],
  ['zh_Hant', 'syncGuidanceContent', '1. 選擇您想要同步的播放列表。\n\n2. 點擊右上角的同步按鈕。'],
  [
    'zh_Hant',
    'disclaimerText',
    '本應用提供訪問第三方 IPTV 服務的功能，使用者可通過這些服務觀看公開可用的電視頻道的串流內容。請注意，我們不托管、不提供，也不擁有任何透過 IPTV 服務可取得的頻道或內容。我們不對這些頻道的內容、合法性或品質負責。使用者需自行確保其使用 IPTV 服務符合其所在地區的所有適用法律。\n\n使用本應用即表示您承認並同意，透過本應用串流的任何 IPTV 內容均由使用者自行承擔責任。我們強烈建議使用者遵守著作權法，並為任何受版權保護的材料取得適當許可。本應用僅供個人使用，我們不認可或支持任何非法使用 IPTV 內容的行為。\n\n未經版權持有人明確許可，我們不認可或支持串流受版權保護的材料。',
  ],
  [
    'zh_Hant',
    'aboutDescription',
    'Tivora是一款多功能的串流播放應用，可讓您觀看來自互聯網服務提供商的 IPTV，或透過網路上其他來源欣賞您喜愛的直播電視頻道和電影。',
  ],
  ['zh_Hant', 'shareUsTitle', '在 Google Play 下載 Tivora'],
  ['zh_Hant', 'supportedFormatsHintText', '支援的格式：M3U、M3U8'],
  ['zh_Hant', 'playlistNameHintText', '播放列表名稱（可選）'],
  ['zh_Hant', 'appVersion', '應用版本：'],
  ['zh_Hant', 'addPlaylist', '新增播放清單'],
  ['zh_Hant', 'add', '新增'],
  ['zh_Hant', 'addButtonHintText', '「新增按鈕」'],
  ['zh_Hant', 'guideStep2', '點擊側邊選單中的「我的手機」。'],
  ['zh_Hant', 'guideStep3', '在「我的手機」畫面，點擊「+ 新手機」，現在你可以：'],
  ['zh_Hant', 'step5BackToIptv', '返回 IPTV，將複製的連結粘貼到「添加 M3U URL」'],
  ['zh_Hant', 'addYourPlaylistHere', '在此添加你的播放清單'],
  ['zh_Hant', 'addedToFavorites', '已添加到收藏夾'],
  ['zh_Hant', 'thisDevice', '本設備'],
  ['zh_Hant', 'contactUs', '聯繫我們'],
  ['zh_Hant', 'gettingPlaylist', '正在取得播放列表...'],
  ['zh_Hant', 'failedToLoad', '載入失敗'],
  ['zh_Hant', 'loading', '加載中...'],
  ['zh_Hant', 'loadingTitle', '加載'],
  ['zh_Hant', 'connectingToServer', '正在連接伺服器…'],
  ['zh_Hant', 'pressOkToPlayPause', '按 OK 鍵播放／暫停。使用左／右鍵快轉或倒轉。'],
  ['zh_Hant', 'channelPlus', '頻道 +'],
  ['zh_Hant', 'channelMinus', '頻道 -'],
  ['zh_Hant', 'aiAssistant', 'AI 助手'],
  ['zh_Hant', 'addM3uPlaylist', '新增 M3U 播放列表'],
  ['zh_Hant', 'episodes', '集數'],
  ['zh_Hant', 'series', '影集'],
  ['zh_Hant', 'myTv', '我的電視'],
  ['zh_Hant', 'myTvs', '我的電視'],
  ['zh_Hant', 'myPhone', '我的手機'],
  ['zh_Hant', 'howCanIWatchOnlineTvForFree', '如何觀看線上電視？'],
  [
    'zh_Hant',
    'howDoIAddAnM3uLinkContent',
    '在搜尋引擎中搜索“Public IPTV playlist”，打開搜尋結果中的任意網址並複製 m3u 連結，返回應用並點擊新增按鈕匯入連結。',
  ],
  [
    'zh_Hant',
    'howToGetFreePlaylistsContent',
    '在搜尋引擎中搜尋 “Public IPTV 播放列表”，打開搜尋結果中的任意網址並複製 M3U 連結，返回應用後點擊新增按鈕導入該連結。',
  ],
  ['zh_Hant', 'step2LookupIptvPlaylist', '搜尋 “IPTV 播放列表”'],
  ['zh_Hant', 'noPlaylistHintText', '您還沒有任何播放列表，請點擊'],
  ['zh_Hant', 'toAddPlaylistHintText', '以新增播放列表。'],
  ['zh_Hant', 'renameHint', '例如：某人的 Pixel 9 Pro'],
  ['zh_Hant', 'renameTvHint', '例如：客廳電視'],
  ['zh_Hant', 'upNextIn', '接下來播放'],
  ['zh_Hant', 'sec', '秒'],
];

// These rows are a selection: a catalogue key without a row here is still covered by the pattern
// rules and the comparison with English, but its exact wording is not fixed by this table.
describe('quoted rows', () => {
  it.each(quotedRows)('%s %s', (language, key, text) => {
    // The comparison is exact to the character, including line breaks, full-width or ASCII
    // punctuation, and '...' against the single character '…'. Changing a text in a catalogue
    // means changing it here as well, and the new text must also satisfy the layout and typography
    // lists.
    expect(show(language, key)).toBe(text);
  });

  // Covers two long ja answers by a fragment only, so the rest of their text may change without
  // touching this test.
  it('holds the English search phrase in the m3u answer and half of it in the free-playlist answer', () => {
    // The corner brackets are part of the expected fragment, so the phrase must be quoted in the
    // Japanese manner and stay wholly in English, as a user would type it into a search engine.
    expect(show('ja', 'howDoIAddAnM3uLinkContent')).toContain('「Public IPTV playlist」');
    // Here only 'Public IPTV' stays in Latin letters and the last word is translated, so the two
    // answers can't share one phrase without failing one of these lines.
    expect(show('ja', 'howToGetFreePlaylistsContent')).toContain('「Public IPTV プレイリスト」');
  });
});

// The fixed rows that keep their English text; no other fixed row may.
const englishEqual: Record<Language, string[]> = {
  ja: ['epg', 'ok', 'serverUrl', 'xtreamButton'],
  ko: ['epg', 'serverUrl', 'xtreamButton'],
  ru: ['epg', 'ok', 'serverUrl', 'xtreamButton'],
  zh: ['epg', 'serverUrl', 'xtreamButton'],
  zh_Hant: ['epg', 'serverUrl', 'xtreamButton'],
};

// Finds rows left untranslated by comparing each fixed text with the English one, then holds the
// result against a short list of permitted keys.
describe('rows equal to English', () => {
  it.each(languages)('%s keeps only its listed rows in English', (language) => {
    // Argument messages are left out because they are not strings and can't be compared by their
    // text. The cast lets a plain string key index the English entries; a key that English lacks
    // yields undefined, which equals no string, so such a row is not counted as equal.
    const equal = [...catalogues[language].messages]
      .filter(
        ([key, message]) =>
          typeof message === 'string' && englishEntries[key as keyof typeof englishEntries] === message,
      )
      .map(([key]) => key);
    // Works both ways: a row left in English without being listed fails, and so does a listed row
    // that has since been translated. The key ok shows the difference between languages: ja and ru
    // list it, whereas ko has '확인' for it and must not.
    expect(sorted(equal)).toEqual(sorted(englishEqual[language]));
  });
});

/**
 * Keys whose text has three separate full stops, as in ja buffering, 'バッファリング中...'. One list
 * serves all five languages, so moving a row to the single ellipsis character means changing it in
 * every catalogue and in both lists.
 */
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
/**
 * Keys that use the single character '…', as in ru connectingToServer, 'Подключение к серверу…'.
 * No key stands in both this list and the one above, so a row may use one form or the other but
 * not both.
 */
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
/**
 * Keys with at least one line break in every language. accountIssueMessage is an argument message
 * and is found only because rowTexts renders those too. A break added to any other row, in any one
 * language, fails the rule.
 */
const lineBreakRows = [
  'accountIssueMessage',
  'disclaimerText',
  'isThisTheUrlYouEntered',
  'pairTvWithPhoneDesc',
  'qrCodeHasBeenUsed',
  'scanQrCodeHint',
  'syncGuidanceContent',
];

// The key lists used here are the same for each language, so the five catalogues must agree on
// which rows have a given feature. Rules that differ by language belong in the typography table
// instead.
describe.each(languages)('%s layout rules shared by the five', (language) => {
  // Each row gives a rule name for the title, a pattern and the keys it must match. The last
  // pattern is case-sensitive: 'M3U' does not count, so ja addM3uPlaylist stays off its list
  // although its text names the format.
  it.each([
    ['three full stops', /\.\.\./, threeDots],
    ['the ellipsis character', /…/, ellipsisChar],
    ['line breaks', /\n/, lineBreakRows],
    ['a bullet', /•/, ['pairTvWithPhoneDesc']],
    ['the product title', /Tivora/, ['aboutDescription', 'shareUsTitle']],
    ['lower-case m3u', /m3u/, ['howDoIAddAnM3uLink', 'howDoIAddAnM3uLinkContent']],
  ])('%s only where expected', (_rule, pattern, keys) => {
    // The sets must be equal, so an unexpected match fails and so does a listed key that no longer
    // matches.
    expect(sorted(keysMatching(language, pattern))).toEqual(sorted(keys));
  });

  // Looks at the shape of two rows that are laid out as lists, beyond the mere presence of bullets
  // and line breaks that the rules above establish.
  it('opens a bullet line with the bullet and one space and separates numbered steps by a blank line', () => {
    // Splitting at line breaks and dropping the first piece removes the heading, such as '휴대폰에
    // 연결하면:', and leaves the bullet lines. A trailing line break would leave an empty last piece
    // and fail. An undefined text gives undefined, which is not true. every also holds for an
    // empty list, so a text of one line is caught by the bullet and line-break rules, not here.
    expect(
      show(language, 'pairTvWithPhoneDesc')
        ?.split('\n')
        .slice(1)
        .every((line) => line.startsWith('• ')),
    ).toBe(true);
    // Without the m flag, ^ and $ stand for the start and end of the whole text. The row must
    // therefore be exactly two steps, each on a single line, with one blank line between; a third
    // step, a line break at the end or a single break between the steps does not match.
    expect(show(language, 'syncGuidanceContent')).toMatch(/^1\. [^\n]+\n\n2\. [^\n]+$/);
  });

  // Covers only pairs whose opening and closing marks are different characters. Straight quotes,
  // as in ko accountIssueMessage, look the same at both ends and can't be checked by comparing two
  // counts.
  it('closes every quotation it opens', () => {
    // The argument 1 adds no marks of its own, so in argument rows the counts come from the fixed
    // parts alone: zh accountIssueMessage begins '账户“1”' and has one of each curly quote.
    for (const [key, text] of rowTexts(language)) {
      for (const [open, close] of [
        ['「', '」'],
        ['“', '”'],
        ['«', '»'],
        ['（', '）'],
      ] as const) {
        // Splitting gives one piece more than there are marks, so equal lengths mean equal counts.
        // For ru addButtonHintText, '«Кнопка «Добавить»»', both sides give 3; a text with neither
        // mark gives 1 and 1. It is a comparison of counts, not of order or nesting. The key is
        // placed in both arrays so that a failure shows which row it was, and the second argument
        // to expect names the opening mark.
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
  [
    'ko',
    'the full-width colon',
    /：/,
    ['appVersion', 'email', 'privacyPolicyLabel', 'troubleshootStep1ExpiredLinksTitle', 'versionLabel'],
  ],
  [
    'ko',
    'an ASCII colon followed by neither a space nor the end (the address aside)',
    /:(?![ \n]|$)/,
    ['serverUrl'],
  ],
  ['ko', 'a space before a colon or a parenthesis', / [:(]/, []],
  ['ko', 'full-width sentence marks', /[？！（）／。、，]/, []],
  ['ko', 'corner brackets and guillemets', /[「」『』«»]/, []],
  [
    'ko',
    'curly double quotes',
    /[“”]/,
    [
      'addButtonHintText',
      'guideStep2',
      'guideStep3',
      'howToGetFreePlaylistsContent',
      'step2LookupIptvPlaylist',
      'step5BackToIptv',
    ],
  ],
  ['ko', 'straight double quotes', /"/, ['accountIssueMessage', 'howDoIAddAnM3uLinkContent']],
  ['ko', 'straight single quotes', /'/, ['howDoIUpdateChannelListContent', 'renameHint']],
  [
    'ko',
    'requests in 주세요',
    /주세요/,
    ['calendarPermissionDenied', 'scheduleFailed', 'takesSomeTime', 'verifyingDeviceDesc'],
  ],
  ['ko', 'other words for phone and television', /스마트폰|전화|텔레비전|티비/, []],
  ['ko', 'the spaced spelling of playlist', /재생 목록/, ['howCanIWatchOnlineTvForFreeContent']],
  ['ko', 'the loan word for parse', /파싱/, ['parseCompleted']],
  ['ko', 'the phrase for a failed parse', /구문 분석/, ['parseFailed']],
  ['ru', 'quotation marks other than guillemets', /["“”„‘’「」『』]/, []],
  ['ru', 'the ASCII apostrophe', /'/, ['renameHint']],
  [
    'ru',
    'the non-breaking hyphen',
    /\u2011/,
    [
      'howCanIWatchOnlineTvForFree',
      'howCanIWatchOnlineTvForFreeContent',
      'troubleshootStep1ExpiredLinksMessage',
      'troubleshootStep2GeoRestrictionsTitle',
      'troubleshootStep3ServerProblemsMessage',
    ],
  ],
  ['ru', 'the em dash', /—/, ['aboutDescription', 'welcomeMessage']],
  ['ru', 'an em dash without a space on each side, or an en dash', /\S—|—\S|–/, []],
  ['ru', 'a space before a colon, question or exclamation mark', /\s[:?!;]/, []],
  ['ru', 'TV in Latin letters (IPTV aside)', /(?<!IP)TV/, ['renameTvHint']],
  [
    'ru',
    'the Cyrillic abbreviation for TV',
    /ТВ/,
    ['howToWatchTVForFREE', 'remoteInstall', 'syncFromTv', 'welcomeMessage'],
  ],
  ['ru', 'AI in Latin letters', /AI/, ['aiAssistant']],
  ['ru', 'the Russian abbreviation for AI', /ИИ/, ['askAi']],
  ['ru', 'the Xtream Code API, API first', /API Xtream Code/, ['addXtreamCodeApi', 'iHaveXtreamCodeApi']],
  ['ru', 'Xtream Code in any other order', /(?<!API )Xtream Code/, []],
  ['ru', 'QR outside the compound QR-код', /QR(?!-код)/, []],
  [
    'ru',
    'a semicolon',
    /;/,
    [
      'troubleshootStep1ExpiredLinksMessage',
      'troubleshootStep2GeoRestrictionsMessage',
      'troubleshootStep3ServerProblemsMessage',
    ],
  ],
  ['ru', 'capitals for emphasis', /БЕСПЛАТНО/, ['howToWatchTVForFREE', 'welcomeMessage']],
  ['zh', 'the ASCII colon (the example address aside)', /:/, ['serverUrl']],
  ['zh', 'a space after the full-width colon', /： /, []],
  ['zh', 'ASCII commas, question and exclamation marks, parentheses, semicolons', /[,?!();]/, []],
  ['zh', 'quotation marks other than “ and ”', /["'「」『』«»‘’]/, []],
  [
    'zh',
    'curly double quotes',
    /[“”]/,
    [
      'accountIssueMessage',
      'addButtonHintText',
      'guideStep2',
      'guideStep3',
      'howDoIAddAnM3uLinkContent',
      'howDoIUpdateChannelListContent',
      'howToGetFreePlaylistsContent',
      'step2LookupIptvPlaylist',
      'step5BackToIptv',
    ],
  ],
  ['zh', 'the ASCII slash', /\//, ['pressOkToPlayPause', 'serverUrl']],
  ['zh', 'the full-width slash', /／/, []],
  [
    'zh',
    'the polite you',
    /您/,
    [
      'aboutDescription',
      'accountIssueMessage',
      'clearHistoryConfirm',
      'deletePlaylistConfirm',
      'disclaimerText',
      'noFavorites',
      'noPlaylistHintText',
      'playlistUpdatedSuccessfully',
      'startJourney',
      'syncGuidanceContent',
      'thanksForFeedback',
    ],
  ],
  [
    'zh',
    'the plain you',
    /你/,
    [
      'addYourPlaylistHere',
      'cameraAccessRequired',
      'giveUsFiveStars',
      'guideStep1',
      'guideStep3',
      'howCanIWatchOnlineTvForFreeContent',
      'howDoIUpdateChannelListContent',
      'isThisTheUrlYouEntered',
      'noRecentlyViewed',
      'pairPhoneStep2Note',
      'playlistUrlHintText',
      'scanQrCodeHint',
      'troubleshootStep1ExpiredLinksMessage',
      'troubleshootStep2GeoRestrictionsMessage',
      'troubleshootStep3ServerProblemsMessage',
      'verifyingDeviceDesc',
    ],
  ],
  [
    'zh',
    'Chinese touching a Latin letter or digit (the title at the head of the description aside)',
    /[\u4e00-\u9fff][A-Za-z0-9]|[A-Za-z0-9][\u4e00-\u9fff]/,
    ['aboutDescription'],
  ],
  [
    'zh',
    'a space next to full-width punctuation (before two quoted search phrases aside)',
    / [，。：？！、（）“”]|[，。：？！、（）“”] /,
    ['howToGetFreePlaylistsContent', 'step2LookupIptvPlaylist'],
  ],
  ['zh', 'other words for playlist, load, add, search, device', /清单|载入|新增|搜寻|装置|設/, []],
  ['zh', 'traditional characters', /[們這個頻電視應網說請點擊與為從時後載錄實際體過當對數項現]/, []],
  ['zh_Hant', 'the ASCII colon (the example address aside)', /:/, ['serverUrl']],
  ['zh_Hant', 'a space after the full-width colon', /： /, []],
  ['zh_Hant', 'ASCII commas, question and exclamation marks, parentheses, semicolons', /[,?!();]/, []],
  ['zh_Hant', 'ASCII or single quotation marks', /["'‘’«»『』]/, []],
  [
    'zh_Hant',
    'corner brackets',
    /[「」]/,
    ['accountIssueMessage', 'addButtonHintText', 'guideStep2', 'guideStep3', 'step5BackToIptv'],
  ],
  [
    'zh_Hant',
    'curly double quotes',
    /[“”]/,
    [
      'howDoIAddAnM3uLinkContent',
      'howDoIUpdateChannelListContent',
      'howToGetFreePlaylistsContent',
      'step2LookupIptvPlaylist',
    ],
  ],
  ['zh_Hant', 'the ASCII slash', /\//, ['serverUrl']],
  ['zh_Hant', 'the full-width slash', /／/, ['pressOkToPlayPause']],
  [
    'zh_Hant',
    'the polite you',
    /您/,
    [
      'aboutDescription',
      'accountIssueMessage',
      'clearHistoryConfirm',
      'deletePlaylistConfirm',
      'disclaimerText',
      'noFavorites',
      'noPlaylistHintText',
      'playlistUpdatedSuccessfully',
      'startJourney',
      'syncGuidanceContent',
      'thanksForFeedback',
    ],
  ],
  [
    'zh_Hant',
    'the plain you',
    /你/,
    [
      'addYourPlaylistHere',
      'cameraAccessRequired',
      'giveUsFiveStars',
      'guideStep1',
      'guideStep3',
      'howCanIWatchOnlineTvForFreeContent',
      'howDoIUpdateChannelListContent',
      'isThisTheUrlYouEntered',
      'noRecentlyViewed',
      'pairPhoneStep2Note',
      'playlistUrlHintText',
      'scanQrCodeHint',
      'troubleshootStep1ExpiredLinksMessage',
      'troubleshootStep2GeoRestrictionsMessage',
      'troubleshootStep3ServerProblemsMessage',
      'verifyingDeviceDesc',
    ],
  ],
  [
    'zh_Hant',
    'Chinese touching a Latin letter or digit (the title at the head of the description aside)',
    /[\u4e00-\u9fff][A-Za-z0-9]|[A-Za-z0-9][\u4e00-\u9fff]/,
    ['aboutDescription'],
  ],
  [
    'zh_Hant',
    'a space next to full-width punctuation (before two quoted search phrases aside)',
    / [，。：？！、（）「」“”]|[，。：？！、（）「」“”] /,
    ['howToGetFreePlaylistsContent', 'step2LookupIptvPlaylist'],
  ],
  [
    'zh_Hant',
    'playlist as 播放列表',
    /播放列表/,
    [
      'addM3uPlaylist',
      'deletePlaylist',
      'deletePlaylistConfirm',
      'findFreePlaylist',
      'gettingPlaylist',
      'howToFindIptvPlaylists',
      'howToGetFreePlaylists',
      'howToGetFreePlaylistsContent',
      'loadPlaylistFailed',
      'noPlaylistHintText',
      'playlistAddedSuccess',
      'playlistAlreadyExists',
      'playlistAnalyzing',
      'playlistDeleteFailed',
      'playlistDeleteSuccess',
      'playlistManagement',
      'playlistNameHintText',
      'playlistUpdatedSuccess',
      'playlistUpdatedSuccessfully',
      'step2LookupIptvPlaylist',
      'storageFull',
      'syncGuidanceContent',
      'toAddPlaylistHintText',
      'unableToParsePlaylist',
      'updatingPlaylist',
      'epgParseFailed',
    ],
  ],
  ['zh_Hant', 'load as 加載', /加載/, ['loadFailed', 'loadPlaylistFailed', 'loading', 'loadingTitle']],
  ['zh_Hant', 'add as 添加', /添加/, ['addYourPlaylistHere', 'addedToFavorites', 'step5BackToIptv']],
  ['zh_Hant', 'device as 設備', /設備/, ['thisDevice']],
  ['zh_Hant', 'search as 搜索', /搜索/, ['howDoIAddAnM3uLinkContent']],
  ['zh_Hant', 'import as 匯入', /匯入/, ['howDoIAddAnM3uLinkContent']],
  ['zh_Hant', 'import as 導入', /導入/, ['howToGetFreePlaylistsContent']],
  ['zh_Hant', 'obtain as 取得', /取得/, ['disclaimerText', 'gettingPlaylist']],
  ['zh_Hant', 'contact as 聯繫', /聯繫/, ['contactUs', 'troubleshootStep1ExpiredLinksMessage']],
  ['zh_Hant', 'contact as 聯絡', /聯絡/, ['accountIssueMessage']],
  [
    'zh_Hant',
    'camera as 相機',
    /相機/,
    [
      'cameraAccess',
      'cameraAccessRequired',
      'cameraNotAvailable',
      'cameraNotFound',
      'cameraPermissionDenied',
    ],
  ],
  ['zh_Hant', 'camera as 攝像頭', /攝像頭/, ['scanQrCodeHint']],
  ['zh_Hant', 'the internet service provider', /互聯網服務提供商/, ['aboutDescription']],
  ['zh_Hant', 'the network service provider', /網路服務提供商/, ['howCanIWatchOnlineTvForFreeContent']],
  ['zh_Hant', 'the service supplier', /服務供應商/, ['accountIssueMessage']],
  ['zh_Hant', 'App for the app itself', /App(?! Store)/, ['accountIssueMessage']],
  ['zh_Hant', 'QR in Latin letters', /QR/, []],
  [
    'zh_Hant',
    'simplified characters',
    /[们这个频电视应网说请点击与为从时后载录实际体过当对数项现设备务]/,
    [],
  ],
  ['ja', 'other words for phone', /電話|携帯/, []],
  ['ko', 'loading as 로드 (다운로드 aside)', /(?<!다운)로드/, ['failedToLoad', 'loadFailed']],
  [
    'ko',
    'loading that did not succeed',
    /불러오지 못했습니다/,
    ['failedToLoadDetails', 'loadPlaylistFailed'],
  ],
  ['ko', 'remove as 제거', /제거/, ['removeDevice', 'removeDeviceConfirm', 'removedFromFavorites']],
  [
    'ko',
    'delete as 삭제',
    /삭제/,
    [
      'delete',
      'deletePlaylist',
      'deletePlaylistConfirm',
      'playlistDeleteFailed',
      'playlistDeleteSuccess',
      'storageFull',
    ],
  ],
  ['ko', 'refresh as 새로 고침', /새로 고침/, ['refresh']],
];

// Many rules have exceptions built into the pattern. In /(?<!IP)TV/ the lookbehind passes over
// IPTV. The ko colon rule accepts a colon before a space, a line break or the end, so '감독:' and
// '오류: 1' do not match. The ja full-stop rule ignores '中...' because the first dot is followed by
// another. The ru em dash in 'Tivora — это' is found by the plain dash rule but not by the one
// about spacing.
describe('typography', () => {
  // The title shows language and rule name only, so the name should tell rules of one language
  // apart. Opposed rules often come in pairs, such as 您 and 你 in both Chinese catalogues or 제거 and
  // 삭제 in ko: rewording a row from one to the other means moving its key between two lists.
  it.each(typography)('%s: %s', (language, _rule, pattern, keys) => {
    // A listed key is required to match, not merely allowed to, and an empty list bans the pattern
    // from the whole catalogue. For example, zh aboutDescription must go on matching the rule on
    // Chinese touching Latin letters, which it does through 'Tivora是'; putting a space there would
    // fail until the key is taken off the list.
    expect(sorted(keysMatching(language, pattern))).toEqual(sorted(keys));
  });
});

describe('ru fixed rows', () => {
  // Limited to fixed rows because argument messages may need an outer space: ru error keeps a
  // space after its colon, which is the end of the text when the argument is empty.
  it('never begin or end with a space', () => {
    // trim also removes line breaks, tabs and non-breaking spaces, so a text with any of these at
    // either end is reported as well.
    const padded = [...ru.messages]
      .filter(([, m]) => typeof m === 'string' && m.trim() !== m)
      .map(([key]) => key);
    // Comparing the list of keys with an empty one, rather than checking a count, makes a failure
    // print the rows at fault.
    expect(padded).toEqual([]);
  });

  it('begins the request for five stars with a capital letter', () => {
    // Ё is named separately because it lies outside the range А to Я in Unicode. Without it, a
    // text that starts with that capital would be refused.
    expect(show('ru', 'giveUsFiveStars')).toMatch(/^[А-ЯЁ]/);
  });
});

// Complements the zh typography rules, which confine the ASCII colon to serverUrl and forbid a
// space after the full-width one.
describe('zh colons', () => {
  it('puts the full-width colon in thirty-one rows', () => {
    // Counts rows, not colons, so a text with two of them adds one. Argument messages are
    // included: seven of the thirty-one are the zh rows error, expiresOn, loadFailed,
    // loadPlaylistFailed, parseFailed, receivedFrom and updateFailed. Adding or rewording a row
    // with this colon means updating the number.
    expect(keysMatching('zh', /：/)).toHaveLength(31);
  });
});

// Several of these terms have a rival for the same idea whose exact keys are listed in the
// typography table, such as 加載 beside 載入 or 設備 beside 裝置. Here the commoner wording is held by its
// number of rows only, so changing one row from one term to the other alters both a list there and
// a count here.
describe('zh_Hant counts of the two-way terms', () => {
  // A row can count for both terms of a pair: howDoIAddAnM3uLinkContent contains '在搜尋引擎中搜索', so it
  // is one of the seven rows for 搜尋 and also the one key listed for 搜索.
  it.each([
    ['播放清單', 24],
    ['載入', 8],
    ['新增', 18],
    ['裝置', 10],
    ['搜尋', 7],
    ['獲取', 6],
    ['：', 31],
  ] as const)('%s stands in %i rows', (term, rows) => {
    // The term becomes a pattern as it is, without escaping. That works because none of these
    // strings holds a character with a special meaning in a regular expression; a term with a
    // bracket, dot or question mark would have to be escaped first.
    expect(keysMatching('zh_Hant', new RegExp(term))).toHaveLength(rows);
  });
});
