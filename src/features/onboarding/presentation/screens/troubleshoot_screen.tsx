import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** Questions and answers about channels that do not play (phone form). */
export function TroubleshootScreen(): ReactNode {
  return <PlaceholderScreen name="TroubleshootScreen" titleKey="troubleshoot" />;
}
