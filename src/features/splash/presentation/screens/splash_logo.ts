/** The application logo shown by both splash screens. */
export const SPLASH_LOGO_SRC = 'assets/images/iptv_appicon_without_bg.png';
