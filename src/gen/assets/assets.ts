/*
 * Maps each packaged file to a handle that stores its path and, on request, turns it into an
 * address or a React element. The handle class decides what can be drawn: raster images and vector
 * icons build their own views, while other files offer just an address. Creating a handle loads
 * nothing, so the whole table can be built when the module is first imported. Addresses come from
 * `assetUrl`, which holds the base for all of them. The tests compare the table with written name
 * lists and with the icon, image and animation folders, so these must change together.
 */
import { createElement, type Key, type ReactElement } from 'react';
import { AssetImage, assetUrl, SvgIcon, type AssetImageProps, type SvgIconProps } from './asset_views';

export { assetUrl } from './asset_views';

/** A packaged raster image. */
export class AssetGenImage {
  /**
   * The path is relative to the public folder, has no leading slash and includes the extension, as
   * in `assets/images/iptv_xtream.png`. It must match the file name exactly, because the tests
   * join it to that folder to find the file.
   */
  constructor(readonly path: string) {}

  /**
   * Computed on each read, but from a base that is fixed when the module loads, so repeated reads
   * give equal strings. `AssetImage` depends on that: it compares addresses by value, and
   * rendering the same asset again starts no new load.
   */
  get url(): string {
    return assetUrl(this.path);
  }

  /** An image view of the asset; it keeps the old picture while a newly given one loads. */
  image(props: AssetImageProps & { key?: Key } = {}): ReactElement {
    // `src` comes after the spread so that nothing in the props can replace it. React takes `key`
    // out of the props for itself and does not pass it to the view. Keeping the old picture needs
    // the same element position and key between renders: with a different key the view is mounted
    // afresh, starts with the new address and has no earlier picture to hold.
    return createElement(AssetImage, { ...props, src: this.url });
  }

  /** The asset as an image source for other views (an `<img>` source or a CSS `url()`). */
  provider(): string {
    // Returns the bare address, so a CSS caller has to add the `url()` around it. A view that uses
    // this string directly does not get the delayed swap of `image()`.
    return this.url;
  }
}

/** A packaged vector icon. */
export class SvgGenImage {
  /**
   * A hyphen in the file name is kept in the path but dropped from the handle's name:
   * `icScreenAspectRatio1` stands for `ic_screen_aspect_ratio-1.svg`.
   */
  constructor(readonly path: string) {}

  /**
   * This one address serves both ways of drawing: as the source of an `img`, or as a CSS mask when
   * a colour is given.
   */
  get url(): string {
    return assetUrl(this.path);
  }

  /** A vector picture of the asset, fitted inside its box keeping its proportions, centred and clipped. */
  svg(props: SvgIconProps & { key?: Key } = {}): ReactElement {
    // Without `color` the file is drawn with its own colours. With `color` it supplies just the
    // shape, and the colour fills an empty `span` behind the mask, so 0xffffb22d paints rgb(255,
    // 178, 45). That span has no content to give it a size; without width and height, from the
    // props or from styles, there is no area to paint. The test for a colour is against undefined,
    // so the number 0 still takes the mask route. Unlike a raster image, an icon changes its
    // address at once.
    return createElement(SvgIcon, { ...props, src: this.url });
  }
}

/** A packaged file used by path only (animations, videos). */
export class AssetGenFile {
  /**
   * There is no method for drawing here: the caller passes the address to whatever plays or parses
   * the file.
   */
  constructor(readonly path: string) {}

  /**
   * Built the same way as for images and icons, so a leading slash in the path would be stripped
   * before joining.
   */
  get url(): string {
    return assetUrl(this.path);
  }
}

/** One handle per packaged file under `public/assets/`. */
export const Assets = {
  icons: {
    icAdd: new SvgGenImage('assets/icons/ic_add.svg'),
    icArrowBack: new SvgGenImage('assets/icons/ic_arrow_back.svg'),
    icArrowDown: new SvgGenImage('assets/icons/ic_arrow_down.svg'),
    icArrowUp: new SvgGenImage('assets/icons/ic_arrow_up.svg'),
    icBrightness: new SvgGenImage('assets/icons/ic_brightness.svg'),
    icCheck: new SvgGenImage('assets/icons/ic_check.svg'),
    icCheckBox: new SvgGenImage('assets/icons/ic_check_box.svg'),
    icCheckBoxBlank: new SvgGenImage('assets/icons/ic_check_box_blank.svg'),
    icClose: new SvgGenImage('assets/icons/ic_close.svg'),
    icDefaultChannel: new SvgGenImage('assets/icons/ic_default_channel.svg'),
    icDelete: new SvgGenImage('assets/icons/ic_delete.svg'),
    icFavorite: new SvgGenImage('assets/icons/ic_favorite.svg'),
    icFavouriteFill: new SvgGenImage('assets/icons/ic_favourite_fill.svg'),
    icFullScreen: new SvgGenImage('assets/icons/ic_full_screen.svg'),
    icHelp: new SvgGenImage('assets/icons/ic_help.svg'),
    icIconM3uXtream2: new SvgGenImage('assets/icons/ic_icon_m3u_xtream2.svg'),
    icInfo: new SvgGenImage('assets/icons/ic_info.svg'),
    icLanguage: new SvgGenImage('assets/icons/ic_language.svg'),
    icLock: new SvgGenImage('assets/icons/ic_lock.svg'),
    icLockOpen: new SvgGenImage('assets/icons/ic_lock_open.svg'),
    icM3uFile: new SvgGenImage('assets/icons/ic_m3u_file.svg'),
    icM3uUrl: new SvgGenImage('assets/icons/ic_m3u_url.svg'),
    icMail: new SvgGenImage('assets/icons/ic_mail.svg'),
    icMenuOpen: new SvgGenImage('assets/icons/ic_menu_open.svg'),
    icNext: new SvgGenImage('assets/icons/ic_next.svg'),
    icPause: new SvgGenImage('assets/icons/ic_pause.svg'),
    icPhone: new SvgGenImage('assets/icons/ic_phone.svg'),
    icPhoneList: new SvgGenImage('assets/icons/ic_phone_list.svg'),
    icPlay: new SvgGenImage('assets/icons/ic_play.svg'),
    icPlaylistEdit: new SvgGenImage('assets/icons/ic_playlist_edit.svg'),
    icPlaylistEdit1: new SvgGenImage('assets/icons/ic_playlist_edit-1.svg'),
    icPlaylistPlay: new SvgGenImage('assets/icons/ic_playlist_play.svg'),
    icPrevious: new SvgGenImage('assets/icons/ic_previous.svg'),
    icPrivacyTip: new SvgGenImage('assets/icons/ic_privacy_tip.svg'),
    icRateUs: new SvgGenImage('assets/icons/ic_rate_us.svg'),
    icRecent: new SvgGenImage('assets/icons/ic_recent.svg'),
    icRotate: new SvgGenImage('assets/icons/ic_rotate.svg'),
    icScreenAspectRatio: new SvgGenImage('assets/icons/ic_screen_aspect_ratio.svg'),
    icScreenAspectRatio1: new SvgGenImage('assets/icons/ic_screen_aspect_ratio-1.svg'),
    icScreenAspectRatio2: new SvgGenImage('assets/icons/ic_screen_aspect_ratio-2.svg'),
    icScreenAspectRatio3: new SvgGenImage('assets/icons/ic_screen_aspect_ratio-3.svg'),
    icScreenAspectRatio4: new SvgGenImage('assets/icons/ic_screen_aspect_ratio-4.svg'),
    icSearch: new SvgGenImage('assets/icons/ic_search.svg'),
    icSetting: new SvgGenImage('assets/icons/ic_setting.svg'),
    icShare: new SvgGenImage('assets/icons/ic_share.svg'),
    icSpeaker: new SvgGenImage('assets/icons/ic_speaker.svg'),
    icSpeakerMute: new SvgGenImage('assets/icons/ic_speaker_mute.svg'),
    icStarSymbol: new SvgGenImage('assets/icons/ic_star_symbol.svg'),
    icSync: new SvgGenImage('assets/icons/ic_sync.svg'),
    icTermsOfUse: new SvgGenImage('assets/icons/ic_terms_of_use.svg'),
    icTvAdd: new SvgGenImage('assets/icons/ic_tv_add.svg'),
    iptvIconAlarm: new SvgGenImage('assets/icons/iptv_icon_alarm.svg'),
    iptvIconScreenAr3d: new SvgGenImage('assets/icons/iptv_icon_screen_ar_3d.svg'),
    iptvImgSync: new SvgGenImage('assets/icons/iptv_img_sync.svg'),
    iptvTvLine: new SvgGenImage('assets/icons/iptv_tv_line.svg'),
  },
  images: {
    iptvAppiconWithoutBg: new AssetGenImage('assets/images/iptv_appicon_without_bg.png'),
    iptvEfxButtonGlow: new AssetGenImage('assets/images/iptv_efx_button_glow.png'),
    iptvFlagOfChinese: new AssetGenImage('assets/images/iptv_flag_of_chinese.png'),
    iptvFlagOfEnglish: new AssetGenImage('assets/images/iptv_flag_of_english.png'),
    iptvFlagOfFrench: new AssetGenImage('assets/images/iptv_flag_of_french.png'),
    iptvFlagOfGerman: new AssetGenImage('assets/images/iptv_flag_of_german.png'),
    iptvFlagOfItaly: new AssetGenImage('assets/images/iptv_flag_of_italy.png'),
    iptvFlagOfJapanese: new AssetGenImage('assets/images/iptv_flag_of_japanese.png'),
    iptvFlagOfKorean: new AssetGenImage('assets/images/iptv_flag_of_korean.png'),
    iptvFlagOfPortuguese: new AssetGenImage('assets/images/iptv_flag_of_portuguese.png'),
    iptvFlagOfSpanish: new AssetGenImage('assets/images/iptv_flag_of_spanish.png'),
    iptvFlagOfSystem: new AssetGenImage('assets/images/iptv_flag_of_system.png'),
    iptvGuidePlayer: new AssetGenImage('assets/images/iptv_guide_player.png'),
    iptvIconAi: new AssetGenImage('assets/images/iptv_icon_ai.png'),
    iptvIconLoading: new AssetGenImage('assets/images/iptv_icon_loading.png'),
    iptvImageGuideFindIptv: new AssetGenImage('assets/images/iptv_image_guide_find_iptv.png'),
    iptvImageUpdate: new AssetGenImage('assets/images/iptv_image_update.png'),
    iptvImgGuideGetPlaylistsDark: new AssetGenImage('assets/images/iptv_img_guide_get_playlists_dark.png'),
    iptvImgHelpNewTv: new AssetGenImage('assets/images/iptv_img_help_new_tv.png'),
    iptvMaskPlayerLeft: new AssetGenImage('assets/images/iptv_mask_player_left.png'),
    iptvMaskPlayerRight: new AssetGenImage('assets/images/iptv_mask_player_right.png'),
    iptvMenuBg: new AssetGenImage('assets/images/iptv_menu_bg.png'),
    iptvMenuTop: new AssetGenImage('assets/images/iptv_menu_top.png'),
    iptvNoNetwork: new AssetGenImage('assets/images/iptv_no_network.png'),
    iptvPlaylistDark: new AssetGenImage('assets/images/iptv_playlist_dark.png'),
    iptvPlaylistError: new AssetGenImage('assets/images/iptv_playlist_error.png'),
    iptvPlaylistNone: new AssetGenImage('assets/images/iptv_playlist_none.png'),
    iptvProgressLoading: new AssetGenImage('assets/images/iptv_progress_loading.png'),
    iptvQrcodeAppDownload: new AssetGenImage('assets/images/iptv_qrcode_app_download.png'),
    iptvQrcodeWebfeedback: new AssetGenImage('assets/images/iptv_qrcode_webfeedback.png'),
    iptvRateusLike: new AssetGenImage('assets/images/iptv_rateus_like.png'),
    iptvRateusLowStar: new AssetGenImage('assets/images/iptv_rateus_low_star.png'),
    iptvRateusStarOff: new AssetGenImage('assets/images/iptv_rateus_star_off.png'),
    iptvRateusStarOn: new AssetGenImage('assets/images/iptv_rateus_star_on.png'),
    iptvStartupBg: new AssetGenImage('assets/images/iptv_startup_bg.png'),
    iptvStartupBgMobile: new AssetGenImage('assets/images/iptv_startup_bg_mobile.png'),
    iptvStateWarning: new AssetGenImage('assets/images/iptv_state_warning.png'),
    iptvXtream: new AssetGenImage('assets/images/iptv_xtream.png'),
    iptvXtreamInactive: new AssetGenImage('assets/images/iptv_xtream_inactive.png'),
  },
  /** The two animations of the rating page (Lottie JSON). */
  animation: {
    rateCry: new AssetGenFile('assets/animation/rate_cry.json'),
    rateSmile: new AssetGenFile('assets/animation/rate_smile.json'),
  },
  /** The two videos of the demo playlist. */
  raw: {
    demo1: new AssetGenFile('assets/raw/demo1.mp4'),
    demo2: new AssetGenFile('assets/raw/demo2.mp4'),
  },
} as const;
