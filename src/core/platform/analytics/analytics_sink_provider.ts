/*
 * Declares the provider of the analytics sink, with a factory that builds the in-memory recorder.
 */
import { facilityProvider } from '../facility_provider';
import type { AnalyticsSink } from './analytics_sink';
import { MemoryAnalyticsSink } from './memory_analytics_sink';

export const analyticsSinkProvider = facilityProvider<AnalyticsSink>(
  'analyticsSinkProvider',
  () => new MemoryAnalyticsSink(),
);
