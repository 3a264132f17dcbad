/*
 * Declares the provider of the lifecycle source, with a factory whose source changes only through
 * `emit`.
 */
import { facilityProvider } from '../facility_provider';
import type { AppLifecycleSource } from './app_lifecycle';
import { MemoryAppLifecycle } from './memory_app_lifecycle';

export const appLifecycleSourceProvider = facilityProvider<AppLifecycleSource>(
  'appLifecycleSourceProvider',
  () => new MemoryAppLifecycle(),
);
