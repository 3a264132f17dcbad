/*
 * Guards the message catalogues of all languages. For English it fixes the exact key set, its
 * order, which messages take an argument, and the wording of chosen texts. The other languages are
 * then measured against English: they may lack keys, but may not add any, and each message must be
 * of the same kind, plain text or function. A new English message therefore needs its key and the
 * counts updated here, and its name in the argument list if it takes a value.
 */
import { describe, expect, it } from 'vitest';
import { catalogueNames, findExact } from './messages_all';
import { englishEntries, messages as english } from './messages_en';

// The shared key list of every catalogue, in catalogue order; `continueBtn` is English-only in the sense that
// no other list names it, but it belongs to the English set like every other key.
const sharedKeys = [
  'aboutDescription aboutUs aboutUsTitle account accountIssue accountIssueMessage accountStatus active',
  'actor adapt adaptToScreen add addAPlaylist addButtonHintText addM3uPlaylist addNewPhone addNewTv',
  'addPlaylist addPlaylistToSyncToTv addXtreamCodeApi addYourPlaylistHere addedGroupsSuccess',
  'addedToFavorites aiAssistant all allChannels appOpenInOtherTab appOpenInOtherTabDesc appVersion askAi',
  'aspectRatio back buffering',
  'calendarPermissionDenied cameraAccess cameraAccessRequired cameraNotAvailable cameraNotFound',
  'cameraPermissionDenied cancel',
  'cannotOpenLink cannotOpenURL categories channelList channelMinus channelOutOfService channelPlus',
  'channels channelsCount checkAccount clearHistory clearHistoryConfirm clickAgainToExitApp close',
  'codeAlreadyUsed codeAlreadyUsedDesc confirm connectYourTvTo connectingToServer connections',
  'contactUs dataHasBeenPushed delete deletePlaylist deletePlaylistConfirm demo demoPlaylist detail',
  'deviceExists deviceExistsDesc directorLabel disclaimer disclaimerText durationLabel edit email epg',
  'epgAnalyzing epgParseFailed episodes error expirationDate expired expiresOn failedToLoad failedToLoadDetails',
  'failedTryRemoteInstall favorites feedback fetchingDeviceList findFreePlaylist fullScreen genreLabel',
  'getMoreFreeIptv gettingPlaylist giveUsFiveStars global gotIt guide guideStep1 guideStep2 guideStep3',
  'hasBeenToBottom historyCleared home howCanIWatchOnlineTvForFree howCanIWatchOnlineTvForFreeContent',
  'howDoIAddAnM3uLink howDoIAddAnM3uLinkContent howDoIUpdateChannelList howDoIUpdateChannelListContent',
  'howToFindIptvPlaylists howToGetFreePlaylists howToGetFreePlaylistsContent howToSync howToWatchIptv',
  'howToWatchTVForFREE iAccept iDontHaveAnyM3u iHaveM3uChannelLink iHaveM3uLocalFile',
  'iHaveXtreamCodeApi inactive initializing isThisTheUrlYouEntered language later liveTV loadFailed',
  'loadPlaylistFailed loading loadingLiveChannels loadingSeriesContent loadingTitle loadingVodContent',
  'localTvChannels m3uPlaylistButton maybeLater menu mins movies musics myPhone myTv myTvs nameOnTv',
  'news next no noChannelsFound noChannelsHint noChannelsInGroup noContentFound',
  'noDescriptionIsAvailableForThisShow noEpgInfo noFavorites noMovies noNetwork noPlaylistHintText',
  'noPlaylistsAvailable noRecentlyViewed noResultFound noSeries note nowPlaying offline ok online',
  'openSettings operationFailed other pairPhoneGuideTitle pairPhoneStep1 pairPhoneStep2',
  'pairPhoneStep2Note pairPhoneStep3 pairTvWithPhoneDesc pairWithTv pairingLinkHandedOver pairingNeedsHomeNetwork',
  'pairingTooManyAttempts parseCompleted',
  'parseFailed password',
  'playlistAddedSuccess playlistAlreadyExists playlistAnalyzing playlistDeleteFailed',
  'playlistDeleteSuccess playlistFailed playlistManagement playlistNameHintText playlistSuccess',
  'playlistUpdatedSuccess playlistUpdatedSuccessfully playlistUrlHintText playlistsOnPhone',
  'playlistsOnTv pleaseSelectPlaylists plot pressOkToPlayPause privacyPolicy privacyPolicyLabel',
  'programAlreadyScheduled programScheduledSuccess pushChannelsFromYourPhoneToTvInstantly',
  'qrCodeExpired qrCodeExpiredDesc qrCodeHasBeenUsed rateApp receivedFrom recentlyViewed refresh',
  'releaseDateLabel remindMeOnPhone remoteInstall removeDevice removeDeviceConfirm',
  'removedFromFavorites rename renameHint renameTvHint retry sampleChannel1 sampleChannel2',
  'saveSourceFailed savingData savingSourceInfo scanQrCode scanQrCodeHint scanQrCodeTip scanToFeedback',
  'schedule scheduleFailed scheduleReminderDescription search searchChannels searchHint sec series',
  'serverUrl setting shareUs shareUsTitle skipLoadingEpg sports start startJourney starting status',
  'step1OpenSearchEngine step2LookupIptvPlaylist step3OpenWebsite step4CopyM3uLink step5BackToIptv',
  'step6EnjoyWatching storageFull stretch supportedFormatsHintText sure sync syncCompleted syncFailed',
  'syncFromPhone syncFromTv syncGuidanceContent syncInProgress syncNotSupportedForXtream',
  'syncPlaylistsAcrossMultipleDevices syncSuccessful syncSummary synced syncedPlaylistsCount',
  'systemLanguage takesSomeTime tapToRetry termsOfUse thanksForFeedback theServerIsNotResponding thisDevice',
  'toAddPlaylistHintText today troubleshoot troubleshootStep1ExpiredLinksMessage',
  'troubleshootStep1ExpiredLinksTitle troubleshootStep2GeoRestrictionsMessage',
  'troubleshootStep2GeoRestrictionsTitle troubleshootStep3ServerProblemsMessage',
  'troubleshootStep3ServerProblemsTitle tvDetails unableToParsePlaylist unknown unknownProgram',
  'upNextIn upcoming update updateAvailable updateAvailableMessage updateFailed updatePlaylist',
  'updateRecommended updateXtream updatingPlaylist useAppHere userName verifyingAccount verifyingDevice',
  'verifyingDeviceDesc versionLabel view viewPlaylists welcomeMessage whyAreSomeChannelsNotAvailable',
  'xtreamButton xtreamServerUnresponsive',
]
  .join(' ')
  .split(' ');
/**
 * These two are kept apart from the shared list, which is why the counts below are 315 and 317.
 */
const englishKeys = [...sharedKeys, 'continueBtn', 'linkCopied'];

/**
 * Keys whose message is a function of one value. They must stand in catalogue order, because the
 * comparison below does not sort them.
 */
const argumentKeys = [
  'accountIssueMessage',
  'addedGroupsSuccess',
  'channelsCount',
  'error',
  'expiresOn',
  'loadFailed',
  'loadPlaylistFailed',
  'mins',
  'parseFailed',
  'receivedFrom',
  'syncedPlaylistsCount',
  'updateFailed',
];

/**
 * Compares by UTF-16 code units, not by language rules, so capitals sort before small letters:
 * `syncSuccessful` comes before `synced`, because "S" is lower than "e". A locale-aware comparison
 * would put them the other way round.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('English catalogue', () => {
  it('holds exactly the shared key list plus continueBtn and linkCopied, each once, in ascending code-unit order', () => {
    // Checks the list in this file, so a key lost or added by accident while editing it is noticed
    // before it is compared with the catalogue.
    expect(sharedKeys).toHaveLength(315);
    const keys = Object.keys(englishEntries);
    // Sorting both sides first separates a wrong key set from a wrong order, which the next line
    // tests on its own.
    expect([...keys].sort()).toEqual([...englishKeys].sort());
    expect(keys).toEqual([...keys].sort(byCodeUnits));
    expect(new Set(keys).size).toBe(keys.length);
    expect(english.localeName).toBe('en');
    // The 315 shared keys plus the two extra ones; the lookup map must have as many entries as the
    // plain object.
    expect(english.messages.size).toBe(317);
  });

  it('has argument messages for exactly the argument keys and no empty text', () => {
    const functions = Object.entries(englishEntries)
      .filter(([, message]) => typeof message === 'function')
      .map(([key]) => key);
    // `Object.entries` keeps the order in which the keys were written, so this also depends on the
    // catalogue being in ascending order.
    expect(functions).toEqual(argumentKeys);
    for (const [key, message] of Object.entries(englishEntries)) {
      // Trimming makes a text of spaces or line breaks count as empty. Functions are skipped here,
      // since their text exists only once an argument is given.
      if (typeof message === 'string') expect(message.trim(), key).not.toBe('');
    }
  });

  // The rows include edge cases: an empty argument leaves the surrounding words and spaces
  // untouched, a string and a number are both accepted, and 1000000 is printed without digit
  // grouping.
  it.each([
    [
      'accountIssueMessage',
      'Sky',
      'The account "Sky" is inactive or expired. You may not be able to load or play content.\n\nPlease contact your Xtream service provider, as this is not an issue with our app.',
    ],
    ['addedGroupsSuccess', 4, 'Successfully added 4 groups'],
    ['channelsCount', '0', '0 channels'],
    ['channelsCount', '12', '12 channels'],
    ['error', 'boom', 'Error: boom'],
    ['expiresOn', '2030-01-02', 'Expires: 2030-01-02'],
    ['loadFailed', 'timeout', 'Load failed: timeout'],
    ['loadPlaylistFailed', 'x', 'Failed to load playlist: x'],
    ['mins', 5, '5 mins'],
    ['mins', 1000000, '1000000 mins'],
    ['parseFailed', 'bad', 'Parse failed: bad'],
    ['receivedFrom', '', 'Received from :'],
    ['receivedFrom', 'Kitchen TV', 'Received from Kitchen TV:'],
    ['syncedPlaylistsCount', 3, 'Synced 3 playlists'],
    ['updateFailed', '', 'Update failed: '],
  ])('%s(%j) reads %j', (key, arg, expected) => {
    const message = english.messages.get(key);
    expect(typeof message).toBe('function');
    // The type test is repeated because the assertion above does not narrow the type for the
    // compiler. For a plain text the result would be undefined and the comparison would fail.
    expect(typeof message === 'function' ? message(arg) : undefined).toBe(expected);
  });

  it('shows an error argument by its error text', () => {
    const message = english.messages.get('updateFailed');
    // An `Error` turns into text as its name and message, so "Error: " appears after the message's
    // own prefix.
    expect(typeof message === 'function' && message(new Error('disk full'))).toBe(
      'Update failed: Error: disk full',
    );
  });

  // These texts are compared character by character, including line breaks, bullets, the curly
  // apostrophe and the space before a comma. Changing any of them means changing the row here as
  // well.
  it.each([
    ['addButtonHintText', '"Add Button"'],
    ['noPlaylistHintText', 'You don\u2019t have any playlist yet, please click the'],
    ['qrCodeHasBeenUsed', 'QR code\nhas been used'],
    ['guideStep3', 'On the "My Phone" screen, click "+ New Phone" , now you can:'],
    [
      'pairTvWithPhoneDesc',
      'Connect your phone to:\n\u2022 Sync playlists between devices.\n\u2022 Instantly push channels from your phone to play on TV.',
    ],
    [
      'syncGuidanceContent',
      '1. Select the playlists you want to sync.\n\n2. Tap the sync button in the top right corner.',
    ],
    ['dataHasBeenPushed', 'Data has been pushed, please check your TV.'],
    ['verifyingAccount', 'Analyzing playlist...'],
    ['continueBtn', 'Continue'],
    [
      'howDoIUpdateChannelListContent',
      "Go to the playlist management page, find your playlist, and tap the 'Update' button. The app will fetch the latest channels from the M3U URL and update your playlist.",
    ],
  ])('%s keeps its fixed wording', (key, expected) => {
    expect(english.messages.get(key)).toBe(expected);
  });

  it('gives the Xtream server hint as an http address on port 8080, and the disclaimer in three paragraphs', () => {
    // Any host is accepted, but the scheme and port are fixed and nothing may follow the port, not
    // even a slash.
    expect(englishEntries.serverUrl).toMatch(/^http:\/\/[^/:]+:8080$/);
    // Paragraphs are separated by one blank line, so two separators give three parts.
    expect(englishEntries.disclaimerText.split('\n\n')).toHaveLength(3);
    // The pattern ends with a space, so the first paragraph must go on after this sentence.
    expect(englishEntries.disclaimerText).toMatch(
      /^This application provides access to third-party IPTV services, which may allow viewing streaming of publicly available TV channels\. /,
    );
  });
});

describe('further language catalogues', () => {
  // Computed while the tests are being collected, because `it.each` below needs the names before
  // any test runs.
  const languages = catalogueNames.filter((name) => name !== 'en');

  it('are the ten languages, each named by its own tag', () => {
    // The order is compared too, so a new language has to be entered at its place in this list.
    expect(languages).toEqual(['de', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh', 'zh_Hant']);
    // The name used for the lookup and the one stored in the catalogue must be identical,
    // including the underscore in `zh_Hant`.
    for (const name of languages) expect(findExact(name)?.localeName).toBe(name);
    // The lookup is exact: a regional tag without a catalogue of its own gives undefined instead
    // of falling back to a related language.
    expect(findExact('zh_TW')).toBeUndefined();
  });

  it.each(languages)('%s has no key outside the English set, and not the English-only key', (name) => {
    // A name without a catalogue gives an empty list here and would pass; the test above is the
    // one that catches it.
    const keys = [...(findExact(name)?.messages.keys() ?? [])];
    // Comparing the leftover keys with an empty list makes a failure print their names. Keys that
    // a language lacks are not reported.
    expect(keys.filter((key) => !(key in englishEntries))).toEqual([]);
    expect(keys).not.toContain('dataHasBeenPushed');
  });

  it.each(languages)('%s puts the argument exactly once where English has one, and nowhere else', (name) => {
    // The control characters keep the marker from matching ordinary words in a translation.
    const sentinel = '\u0001ARG\u0001';
    for (const [key, message] of findExact(name)?.messages ?? []) {
      const englishMessage = (englishEntries as Record<string, unknown>)[key];
      // A message must be of the same kind as in English; otherwise callers that pass an argument
      // would meet a plain text, or the reverse.
      expect(typeof message, key).toBe(typeof englishMessage);
      // Splitting at the marker gives one part more than its occurrences: one use gives 2 parts, a
      // forgotten argument 1 and a repeated one 3.
      if (typeof message === 'function') expect(message(sentinel).split(sentinel), key).toHaveLength(2);
    }
  });
});
