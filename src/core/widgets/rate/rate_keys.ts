import type { AppKeyEvent } from '../../utils/key_adapter';

export type RateFocus = 'stars' | 'confirm' | 'maybeLater';

export interface RateKeyOutcome {
  readonly handled: boolean;
  readonly rating?: number;
  readonly focus?: RateFocus;
  readonly action?: 'submit' | 'cancel';
}

const IGNORED: RateKeyOutcome = { handled: false };

/** The prompt's remote keys (key-downs only): stars move with left and right, up and down move between rows. */
export function rateKeyOutcome(
  focus: RateFocus,
  event: Pick<AppKeyEvent, 'key' | 'type'>,
  rating: number,
  maybeLaterShown: boolean,
): RateKeyOutcome {
  if (event.type !== 'down') return IGNORED;
  switch (focus) {
    case 'stars':
      if (event.key === 'left') return { handled: true, rating: rating > 1 ? rating - 1 : rating };
      if (event.key === 'right') return { handled: true, rating: rating < 5 ? rating + 1 : rating };
      if (event.key === 'down') return { handled: true, focus: 'confirm' };
      return IGNORED;
    case 'confirm':
      if (event.key === 'select') return { handled: true, action: 'submit' };
      if (event.key === 'up') return { handled: true, focus: 'stars' };
      if (event.key === 'down' && maybeLaterShown) return { handled: true, focus: 'maybeLater' };
      return IGNORED;
    case 'maybeLater':
      if (event.key === 'select') return { handled: true, action: 'cancel' };
      if (event.key === 'up') return { handled: true, focus: 'confirm' };
      return IGNORED;
  }
}

/** The star picture of star `n` at a rating: off above the rating, else the high or the low lit star. */
export function starImage(n: number, rating: number): 'off' | 'on' | 'low' {
  if (n > rating) return 'off';
  return rating > 3 ? 'on' : 'low';
}

/** The top picture: the smiling animation at five, the crying one at one, the still picture between. */
export function topPicture(rating: number): 'smile' | 'like' | 'cry' {
  if (rating >= 5) return 'smile';
  if (rating <= 1) return 'cry';
  return 'like';
}
