import type { ListenableCounter } from '../view_model/listenable_counter';

/** What the television controls are built with (one set per shell; a switch or retry makes new ones). */
export interface VideoControlsTvConfig {
  readonly form: 'tv';
  readonly title: string;
  readonly onPrevious: (() => void) | undefined;
  readonly onNext: (() => void) | undefined;
  readonly onOpenChannelList: (() => void) | undefined;
  readonly showControlsAtStart: boolean;
  readonly nextDisabled: boolean;
  readonly previousDisabled: boolean;
  readonly showControlsSignal: ListenableCounter;
  readonly hideControlsSignal: ListenableCounter;
  readonly hasEpg: boolean;
  readonly onEpgPressed: (() => void) | undefined;
}

/** What the phone controls are built with. */
export interface VideoControlsMobileConfig {
  readonly form: 'mobile';
  readonly title: string;
  readonly onPrevious: (() => void) | undefined;
  readonly onNext: (() => void) | undefined;
  readonly onAspectRatio: (ratio: number | undefined) => void;
  readonly onOpenDrawer: (() => void) | undefined;
  readonly onToggleEpg: (() => void) | undefined;
  readonly isFavorite: boolean;
  /** Toggles from the flag shown; answers the flag now in force. */
  readonly onToggleFavorite: (shown: boolean) => Promise<boolean>;
  readonly hasEpg: boolean;
  readonly streamUrl: string | undefined;
}

export type PlayerCustomControls = VideoControlsTvConfig | VideoControlsMobileConfig;
