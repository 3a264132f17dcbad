/*
 * Declares the provider of the external address opener; its factory builds the in-memory recording
 * one.
 */
import { facilityProvider } from '../facility_provider';
import { MemoryUrlOpener } from './memory_url_opener';
import type { ExternalUrlOpener } from './url_opener';

export const externalUrlOpenerProvider = facilityProvider<ExternalUrlOpener>(
  'externalUrlOpenerProvider',
  () => new MemoryUrlOpener(),
);
