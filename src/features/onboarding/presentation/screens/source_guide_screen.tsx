import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

export interface SourceGuideScreenProps {
  /** Opened from onboarding: changes where back and an unsuccessful return lead. */
  isFromOnboarding: boolean;
}

export function SourceGuideScreen(_props: SourceGuideScreenProps): ReactNode {
  return <PlaceholderScreen name="SourceGuideScreen" titleKey="findFreePlaylist" />;
}
