import type { ReactNode } from 'react';

/** The place of the favourites screen's banner advertisement; it stays empty until banners are served here. */
export function FavoriteBannerSlot(): ReactNode {
  return <div data-ad-scene="favorite" hidden />;
}
