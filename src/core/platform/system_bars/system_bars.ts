/** The look of the status and navigation bars. */
export interface SystemBarStyle {
  readonly statusBarColor: 'transparent';
  readonly navigationBarColor: 'transparent';
  readonly navigationBarContrastEnforced: boolean;
}

/** Transparent bars drawn over the app's own background, without an enforced contrast scrim. */
export const edgeToEdgeBarStyle: SystemBarStyle = Object.freeze({
  statusBarColor: 'transparent',
  navigationBarColor: 'transparent',
  navigationBarContrastEnforced: false,
});

export interface SystemBars {
  /** Lets the app draw under the status and navigation bars. */
  enableEdgeToEdge(): Promise<void>;
  setStyle(style: SystemBarStyle): void;
}
