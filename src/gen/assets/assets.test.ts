/*
 * Checks the asset handles against two independent sources: name lists written out here and the
 * files on disk under the public folder. The lists catch a wrong or missing handle, the folder
 * comparison catches a file without a handle or the reverse, and the content checks catch a file
 * of the wrong format. Adding an icon or image therefore means changing the handles, the list here
 * and the folder together.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Assets } from './assets';

/**
 * Three levels up from this folder is the project root, so the result does not depend on the
 * directory the tests are started from.
 */
const publicDir = fileURLToPath(new URL('../../../public', import.meta.url));

/**
 * Bare names without folder or extension; the split takes any run of whitespace, so the line
 * breaks in the template separate names just like spaces.
 */
const icons =
  `ic_add ic_arrow_back ic_arrow_down ic_arrow_up ic_brightness ic_check ic_check_box ic_check_box_blank
ic_close ic_default_channel ic_delete ic_favorite ic_favourite_fill ic_full_screen ic_help ic_icon_m3u_xtream2 ic_info
ic_language ic_lock ic_lock_open ic_m3u_file ic_m3u_url ic_mail ic_menu_open ic_next ic_pause ic_phone ic_phone_list
ic_play ic_playlist_edit-1 ic_playlist_edit ic_playlist_play ic_previous ic_privacy_tip ic_rate_us ic_recent ic_rotate
ic_screen_aspect_ratio ic_screen_aspect_ratio-1 ic_screen_aspect_ratio-2 ic_screen_aspect_ratio-3
ic_screen_aspect_ratio-4 ic_search ic_setting ic_share ic_speaker ic_speaker_mute ic_star_symbol ic_sync
ic_terms_of_use ic_tv_add iptv_icon_alarm iptv_icon_screen_ar_3d iptv_img_sync iptv_tv_line`.split(/\s+/);

const images = `iptv_appicon_without_bg iptv_efx_button_glow iptv_flag_of_chinese iptv_flag_of_english
iptv_flag_of_french iptv_flag_of_german iptv_flag_of_italy iptv_flag_of_japanese iptv_flag_of_korean
iptv_flag_of_portuguese iptv_flag_of_spanish iptv_flag_of_system iptv_guide_player iptv_icon_ai iptv_icon_loading
iptv_image_guide_find_iptv iptv_image_update iptv_img_guide_get_playlists_dark iptv_img_help_new_tv
iptv_mask_player_left iptv_mask_player_right iptv_menu_bg iptv_menu_top iptv_no_network iptv_playlist_dark
iptv_playlist_error iptv_playlist_none iptv_progress_loading iptv_qrcode_app_download iptv_qrcode_webfeedback
iptv_rateus_like iptv_rateus_low_star iptv_rateus_star_off iptv_rateus_star_on iptv_startup_bg
iptv_startup_bg_mobile iptv_state_warning iptv_xtream iptv_xtream_inactive`.split(/\s+/);

const paths = (group: Record<string, { path: string }>) => Object.values(group).map((handle) => handle.path);

describe('asset handles', () => {
  it.each([
    ['icons', Assets.icons, icons.map((name) => `assets/icons/${name}.svg`)],
    ['images', Assets.images, images.map((name) => `assets/images/${name}.png`)],
    ['animation', Assets.animation, ['assets/animation/rate_cry.json', 'assets/animation/rate_smile.json']],
    ['raw', Assets.raw, ['assets/raw/demo1.mp4', 'assets/raw/demo2.mp4']],
  ])('%s: one handle per listed file', (_, group, expected) => {
    // Both sides are sorted because the order of handles does not matter. A name listed twice
    // would still fail, as duplicates are kept.
    expect(paths(group).sort()).toEqual([...expected].sort());
  });

  it('name the packaged files: every handle has its file and every file in the shipped folders a handle', () => {
    // The `raw` group is not part of this loop, so its paths are compared with the expected names
    // above but not looked up on disk.
    for (const group of [Assets.icons, Assets.images, Assets.animation]) {
      for (const path of paths(group)) expect(existsSync(join(publicDir, path)), path).toBe(true);
    }
    for (const [folder, group] of [
      ['icons', Assets.icons],
      ['images', Assets.images],
      ['animation', Assets.animation],
    ] as const) {
      const files = readdirSync(join(publicDir, 'assets', folder)).map((file) => `assets/${folder}/${file}`);
      // Equality works in both directions, so any stray file in one of these folders fails the
      // test.
      expect(files.sort()).toEqual(paths(group).sort());
    }
  });

  it('ships well-formed files: SVG documents, PNG signatures and animations with layers', () => {
    for (const path of paths(Assets.icons)) {
      // The match is anchored at the start, so an XML declaration or a comment before the `svg`
      // tag fails, as does a view box other than 24 by 24.
      expect(readFileSync(join(publicDir, path), 'utf8'), path).toMatch(
        /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*viewBox="0 0 24 24"/,
      );
    }
    for (const path of paths(Assets.images)) {
      // The first eight bytes must be the PNG signature; a JPEG renamed to `.png` fails here.
      expect(readFileSync(join(publicDir, path)).subarray(0, 8).toString('hex'), path).toBe(
        '89504e470d0a1a0a',
      );
    }
    for (const path of paths(Assets.animation)) {
      const animation = JSON.parse(readFileSync(join(publicDir, path), 'utf8')) as Record<string, unknown>;
      expect(animation).toMatchObject({ w: 200, h: 200, ip: 0 });
      // If `layers` is not an array the expression is false, which is not a number above zero and
      // fails; an empty array gives 0 and fails too.
      expect(Array.isArray(animation.layers) && animation.layers.length).toBeGreaterThan(0);
    }
  });

  it('address files relative to the served app', () => {
    expect(Assets.icons.icPlaylistEdit1.path).toBe('assets/icons/ic_playlist_edit-1.svg');
    // The address has no host because, without a `document`, the base stays the plain base path.
    expect(Assets.images.iptvXtream.url).toBe('/assets/images/iptv_xtream.png');
    expect(Assets.images.iptvXtream.provider()).toBe(Assets.images.iptvXtream.url);
  });
});
