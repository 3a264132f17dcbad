import type { ReactNode } from 'react';
import type { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import type { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';
import type { PlaylistDataSource } from './playlist_data_source';

export interface ParserLoadingScreenProps {
  dataSource: PlaylistDataSource;
  /** The playlist address; absent for an Xtream account. */
  url?: string;
  name: string;
  type?: AnalyticsSourceType;
  xtreamParams?: XtreamSourceParams;
}

/** Ingestion progress, television form. */
export function ParserLoadingScreen(_props: ParserLoadingScreenProps): ReactNode {
  return <PlaceholderScreen name="ParserLoadingScreen" titleKey="playlistAnalyzing" />;
}
