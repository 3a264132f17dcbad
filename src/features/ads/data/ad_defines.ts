/** The advertising vocabulary: placements, their analytics names, published states and built-in settings. */

export const AppOpenAdScene = Object.freeze({ launch: 'launch', back: 'back' } as const);
/**
 * The type shares its constant's name and is the union of its values, here 'launch' | 'back', so a
 * plain literal is accepted as well as a member.
 */
export type AppOpenAdScene = (typeof AppOpenAdScene)[keyof typeof AppOpenAdScene];

export const InterstitialAdScene = Object.freeze({
  addPlaylistSuccess: 'addPlaylistSuccess',
  selectPlaylist: 'selectPlaylist',
} as const);
export type InterstitialAdScene = (typeof InterstitialAdScene)[keyof typeof InterstitialAdScene];

/**
 * Each value here and in `NativeAdScene` must also be a key of `AdSource`, since `adSourceOf`
 * looks it up by that string; a scene added without its source fails type checking there.
 */
export const BannerAdScene = Object.freeze({
  guide: 'guide',
  xtreamDetail: 'xtreamDetail',
  onboarding: 'onboarding',
  favorite: 'favorite',
  search: 'search',
} as const);
export type BannerAdScene = (typeof BannerAdScene)[keyof typeof BannerAdScene];

export const NativeAdScene = Object.freeze({
  demo: 'demo',
  howToAdd: 'howToAdd',
  home: 'home',
  playlist: 'playlist',
  setting: 'setting',
} as const);
export type NativeAdScene = (typeof NativeAdScene)[keyof typeof NativeAdScene];

/** A banner or native placement's name in analytics. */
export interface AdSource {
  readonly name: string;
  readonly analyticsValue: string;
}

/**
 * Freezes each entry itself, because the freeze around `AdSource` is shallow and would leave the
 * entries' fields writable.
 */
function source(name: string, analyticsValue: string): AdSource {
  return Object.freeze({ name, analyticsValue });
}

/**
 * Keys follow the scene values, while `analyticsValue` is spelled separately: `xtreamDetail` is
 * reported as 'xtream_detail'. Renaming a key therefore need not change the reported name.
 */
export const AdSource = Object.freeze({
  demo: source('demo', 'demo'),
  howToAdd: source('howToAdd', 'how_to_add'),
  home: source('home', 'home'),
  playlist: source('playlist', 'playlist'),
  setting: source('setting', 'setting'),
  guide: source('guide', 'guide'),
  xtreamDetail: source('xtreamDetail', 'xtream_detail'),
  onboarding: source('onboarding', 'onboarding'),
  favorite: source('favorite', 'favorite'),
  search: source('search', 'search'),
});

/** The analytics source of a banner or native placement: the member of the same name. */
export function adSourceOf(scene: BannerAdScene | NativeAdScene): AdSource {
  // The scene string is itself the key, so 'howToAdd' gives the entry with 'how_to_add'. App-open
  // and interstitial scenes have no entry and are not accepted by the parameter's type.
  return AdSource[scene];
}

export interface NativeAdLayout {
  readonly name: 'small' | 'medium' | 'large';
  readonly factoryId: string;
  readonly defaultHeight: number;
}

/**
 * `satisfies` checks each layout against `NativeAdLayout` yet keeps `small`, `medium` and `large`
 * as known members, which an annotation as a plain string-keyed record would lose.
 */
export const NativeAdLayoutType = Object.freeze({
  small: Object.freeze({ name: 'small', factoryId: 'small_native_ad', defaultHeight: 100 }),
  medium: Object.freeze({ name: 'medium', factoryId: 'medium_native_ad', defaultHeight: 196 }),
  large: Object.freeze({ name: 'large', factoryId: 'large_native_ad', defaultHeight: 300 }),
} satisfies Record<string, NativeAdLayout>);
/**
 * Unlike the scene types, this is a union of the layout objects, not of their names: a value
 * carries its factory id and default height with it.
 */
export type NativeAdLayoutType = (typeof NativeAdLayoutType)[keyof typeof NativeAdLayoutType];

export const AppOpenAdLoadState = Object.freeze({
  notLoaded: 'notLoaded',
  loading: 'loading',
  loaded: 'loaded',
  failed: 'failed',
} as const);
export type AppOpenAdLoadState = (typeof AppOpenAdLoadState)[keyof typeof AppOpenAdLoadState];

/**
 * Holds the same four strings as `AppOpenAdLoadState`, so the compiler takes either type where the
 * other is expected and will not catch a mix-up.
 */
export const InterstitialAdLoadState = Object.freeze({
  notLoaded: 'notLoaded',
  loading: 'loading',
  loaded: 'loaded',
  failed: 'failed',
} as const);
export type InterstitialAdLoadState = (typeof InterstitialAdLoadState)[keyof typeof InterstitialAdLoadState];

export const AdInitState = Object.freeze({
  notInitialized: 'notInitialized',
  initializing: 'initializing',
  initialized: 'initialized',
  failed: 'failed',
} as const);
export type AdInitState = (typeof AdInitState)[keyof typeof AdInitState];

/** A scene as log lines print it: "AppOpenAdScene.back". */
export const appOpenSceneText = (scene: AppOpenAdScene): string => `AppOpenAdScene.${scene}`;
/**
 * The prefix is written out because a scene is a bare string at run time and does not know its
 * type: 'selectPlaylist' becomes "InterstitialAdScene.selectPlaylist".
 */
export const interstitialSceneText = (scene: InterstitialAdScene): string => `InterstitialAdScene.${scene}`;

/** Unit ids of this build: a 16-digit publisher number and a 10-digit unit number. */
export const AdUnitIds = Object.freeze({
  appOpenLaunch: '4821937465018273/7310582946',
  appOpenBack: '4821937465018273/7310582947',
  interstitial: '4821937465018273/5092837461',
  banner: '4821937465018273/2648193057',
  native: '4821937465018273/9137460285',
});

/** Devices that receive test advertisements. */
export const AD_TEST_DEVICE_IDS: readonly string[] = Object.freeze([
  '3F2A9C0D7B1E4A6C8D5F0B2E9A7C1D43',
  '8B1D4E7A2C9F0B3E6A5D8C1F4B7E0A92',
  'C5E8A1B4D7F0C3E6A9B2D5F8E1C4A7B0',
  '1A4D7B0E3C6F9A2D5B8E1C4F7A0D3B6E',
  'E9C2F5A8B1D4E7C0F3A6B9D2E5C8F1A4',
  '6D9A2C5F8B1E4D7A0C3F6B9E2D5A8C1F',
  'B3F6C9E2A5D8B1F4C7E0A3D6B9F2C5E8',
]);
