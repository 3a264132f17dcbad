import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';
import type { ParserLoadingScreenProps } from './parser_loading_screen';

/** Ingestion progress, phone form. */
export function ParserLoadingScreenMobile(_props: ParserLoadingScreenProps): ReactNode {
  return <PlaceholderScreen name="ParserLoadingScreenMobile" titleKey="playlistAnalyzing" />;
}
