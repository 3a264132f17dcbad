import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

export interface AiSearchResultScreenProps {
  query: string;
  displayQuery: string;
}

/** The playlist addresses the assistant found for a question; one screen for both forms. */
export function AiSearchResultScreen(_props: AiSearchResultScreenProps): ReactNode {
  return <PlaceholderScreen name="AiSearchResultScreen" titleKey="aiAssistant" />;
}
