import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The phones paired with this television. */
export function PhoneListScreenTv(): ReactNode {
  return <PlaceholderScreen name="PhoneListScreenTv" titleKey="myPhone" />;
}
