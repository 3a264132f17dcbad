import type { ReactNode } from 'react';

/** Screens that carry a native advertisement. */
export const NativeAdScene = {
  howToAdd: 'howToAdd',
  playlist: 'playlist',
  setting: 'setting',
} as const;

export type NativeAdScene = (typeof NativeAdScene)[keyof typeof NativeAdScene];

export const NativeAdLayoutType = { medium: 'medium' } as const;

export type NativeAdLayoutType = (typeof NativeAdLayoutType)[keyof typeof NativeAdLayoutType];

export interface AdNativeContainerProps {
  scene: NativeAdScene;
  layoutType: NativeAdLayoutType;
}

/**
 * Stand-in for a native advertisement placement until the advertising SDK is wired in: the rules allow none,
 * so the placement takes no space.
 */
export function AdNativeContainer(_props: AdNativeContainerProps): ReactNode {
  return null;
}
