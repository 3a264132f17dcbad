import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** How to pair a new television. */
export function AddTvScreen(): ReactNode {
  return <PlaceholderScreen name="AddTvScreen" titleKey="addNewTv" />;
}
