import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

export interface AddSourceGuideScreenProps {
  /** Opened from onboarding: changes where back and an unsuccessful return lead. */
  isFromOnboarding: boolean;
}

export function AddSourceGuideScreen(_props: AddSourceGuideScreenProps): ReactNode {
  return <PlaceholderScreen name="AddSourceGuideScreen" titleKey="addAPlaylist" />;
}
