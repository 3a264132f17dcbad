import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The televisions paired with this phone. */
export function TvListScreen(): ReactNode {
  return <PlaceholderScreen name="TvListScreen" titleKey="myTvs" />;
}
