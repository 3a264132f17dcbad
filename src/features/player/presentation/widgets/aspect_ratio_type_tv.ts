import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import type { S } from '../../../../gen/l10n/l10n';

/** The picture shapes the television player offers, in the order its drawer lists them. */
export const AspectRatioType = Object.freeze({
  adapt: 'adapt',
  ratio16x9: 'ratio16x9',
  ratio32x9: 'ratio32x9',
  ratio1x1: 'ratio1x1',
  ratio4x3: 'ratio4x3',
  stretch: 'stretch',
} as const);
export type AspectRatioType = (typeof AspectRatioType)[keyof typeof AspectRatioType];

export interface AspectRatioItem {
  readonly type: AspectRatioType;
  readonly label: (s: S) => string;
  readonly icon: SvgGenImage;
}

export const ASPECT_RATIO_ITEMS: readonly AspectRatioItem[] = Object.freeze([
  { type: AspectRatioType.adapt, label: (s) => s.adapt, icon: Assets.icons.icScreenAspectRatio1 },
  { type: AspectRatioType.ratio16x9, label: () => '16 : 9', icon: Assets.icons.icScreenAspectRatio4 },
  { type: AspectRatioType.ratio32x9, label: () => '32 : 9', icon: Assets.icons.iptvIconScreenAr3d },
  { type: AspectRatioType.ratio1x1, label: () => '1 : 1', icon: Assets.icons.icScreenAspectRatio3 },
  { type: AspectRatioType.ratio4x3, label: () => '4 : 3', icon: Assets.icons.icScreenAspectRatio2 },
  { type: AspectRatioType.stretch, label: (s) => s.stretch, icon: Assets.icons.icScreenAspectRatio },
]);

/**
 * The ratio handed to the view model for a choice: none for adapt (the video's own ratio, else 16/9), the
 * screen's own shape for stretch.
 */
export function aspectRatioFor(
  type: AspectRatioType,
  screen: { readonly width: number; readonly height: number },
): number | undefined {
  switch (type) {
    case AspectRatioType.adapt:
      return undefined;
    case AspectRatioType.ratio16x9:
      return 16 / 9;
    case AspectRatioType.ratio32x9:
      return 32 / 9;
    case AspectRatioType.ratio1x1:
      return 1;
    case AspectRatioType.ratio4x3:
      return 4 / 3;
    case AspectRatioType.stretch:
      return screen.height > 0 ? screen.width / screen.height : undefined;
  }
}
