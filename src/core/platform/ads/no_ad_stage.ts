import type { FullScreenAdStage } from './ad_facility';

/** A stage on which nothing is ever shown. */
export const emptyAdStage: FullScreenAdStage = Object.freeze({
  current: undefined,
  subscribe: () => () => {},
});
