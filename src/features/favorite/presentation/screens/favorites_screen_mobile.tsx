import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The favourites (phone form). */
export function FavoritesScreenMobile(): ReactNode {
  return <PlaceholderScreen name="FavoritesScreenMobile" titleKey="favorites" />;
}
