import {
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Layouts are drawn in design units of these sizes and scaled to the screen. */
export const tvDesignSize: Size = { width: 960, height: 540 };
export const phoneDesignSize: Size = { width: 393, height: 852 };
export const tabletLandscapeDesignSize: Size = { width: 1024, height: 768 };

/**
 * The design size of a form: 960 × 540 on a television; on a tablet held in landscape 1024 × 768; every other
 * phone or tablet 393 × 852.
 */
export function designSizeFor(form: 'tv' | 'mobile', isTablet: boolean, isLandscape: boolean): Size {
  if (form === 'tv') return tvDesignSize;
  return isTablet && isLandscape ? tabletLandscapeDesignSize : phoneDesignSize;
}

/** Landscape when wider than high; a square counts as portrait. */
export function isLandscape(size: Size): boolean {
  return size.width > size.height;
}

/** Converts design units to CSS pixels for one screen size and one design size. */
export class ScreenScale {
  /** Screen width divided by design width. */
  readonly scaleWidth: number;
  /** Screen height divided by design height. */
  readonly scaleHeight: number;

  constructor(
    readonly screen: Size,
    readonly design: Size,
  ) {
    this.scaleWidth = design.width > 0 ? screen.width / design.width : 1;
    this.scaleHeight = design.height > 0 ? screen.height / design.height : 1;
  }

  /** A width (or any horizontal length) in design units. */
  w(units: number): number {
    return units * this.scaleWidth;
  }

  /** A height (or any vertical length) in design units. */
  h(units: number): number {
    return units * this.scaleHeight;
  }

  /** A radius or a square side: scaled by the smaller factor so it never overflows either direction. */
  r(units: number): number {
    return units * Math.min(this.scaleWidth, this.scaleHeight);
  }

  /** A font size: scaled by the width factor. */
  sp(units: number): number {
    return units * this.scaleWidth;
  }
}

let cachedViewport: Size = { width: 0, height: 0 };

function viewportSnapshot(): Size {
  if (typeof window === 'undefined') return cachedViewport;
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== cachedViewport.width || height !== cachedViewport.height) cachedViewport = { width, height };
  return cachedViewport;
}

function subscribeToViewport(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size in CSS pixels; re-renders on every resize and orientation change. */
export function useViewportSize(): Size {
  return useSyncExternalStore(subscribeToViewport, viewportSnapshot, viewportSnapshot);
}

const ScreenScaleContext = createContext<ScreenScale | undefined>(undefined);

export interface ScreenScaleProviderProps {
  designSize: Size;
  /** The screen size; the window's size by default. */
  screenSize?: Size;
  children?: ReactNode;
}

/**
 * Hands the scale of the given design size to everything below (`useScale()`), and exposes its factors to
 * style sheets as `--scale-w`, `--scale-h` and `--scale-r` (use `calc(16px * var(--scale-w))`).
 */
export function ScreenScaleProvider({ designSize, screenSize, children }: ScreenScaleProviderProps) {
  const viewport = useViewportSize();
  const screen = screenSize ?? viewport;
  const { width: screenWidth, height: screenHeight } = screen;
  const { width: designWidth, height: designHeight } = designSize;
  const scale = useMemo(
    () =>
      new ScreenScale(
        { width: screenWidth, height: screenHeight },
        { width: designWidth, height: designHeight },
      ),
    [screenWidth, screenHeight, designWidth, designHeight],
  );
  const style = {
    display: 'contents',
    '--scale-w': String(scale.scaleWidth),
    '--scale-h': String(scale.scaleHeight),
    '--scale-r': String(Math.min(scale.scaleWidth, scale.scaleHeight)),
  } as CSSProperties;
  return (
    <ScreenScaleContext.Provider value={scale}>
      <div style={style}>{children}</div>
    </ScreenScaleContext.Provider>
  );
}

/** The scale of the nearest `ScreenScaleProvider`; fails outside one. */
export function useScale(): ScreenScale {
  const scale = useContext(ScreenScaleContext);
  if (!scale) throw new Error('useScale() was called outside a ScreenScaleProvider');
  return scale;
}
