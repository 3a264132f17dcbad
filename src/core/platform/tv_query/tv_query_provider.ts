import type { TelevisionQuery } from '../../models/app_info';
import { facilityProvider } from '../facility_provider';

/** Whether the app runs on a television; the stand-in answers "no". */
export const tvQueryProvider = facilityProvider<TelevisionQuery>('tvQueryProvider', () => ({
  isTv: () => Promise.resolve(false),
}));
