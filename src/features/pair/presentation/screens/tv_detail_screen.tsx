import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

export interface TvDetailScreenProps {
  tvId: string;
  /** Show how to sync playlists (after a fresh pairing). */
  showSyncGuidance: boolean;
}

/** One paired television with its playlists. */
export function TvDetailScreen(_props: TvDetailScreenProps): ReactNode {
  return <PlaceholderScreen name="TvDetailScreen" titleKey="tvDetails" />;
}
