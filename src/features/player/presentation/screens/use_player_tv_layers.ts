import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppClock } from '../../../../core/utils/app_clock';
import { useRead } from '../../../../core/providers/react';
import { playerViewModelProvider } from '../view_model/player_view_model';
import { aspectRatioFor, AspectRatioType } from '../widgets/aspect_ratio_type_tv';

/** What the guide overlay of the television player shows. */
export type EpgDisplayModeTv = 'hidden' | 'list';

/** The drawers as the key and back handlers read them between renders: always the latest. */
export interface PlayerTvLayerFlags {
  aspectRatioDrawerOpen: boolean;
  channelDrawerOpen: boolean;
  epgDisplayMode: EpgDisplayModeTv;
  lastDrawerCloseMs: number;
}

export interface PlayerTvLayers {
  readonly flags: MutableRefObject<PlayerTvLayerFlags>;
  readonly aspectRatioDrawerOpen: boolean;
  readonly channelDrawerOpen: boolean;
  readonly epgDisplayMode: EpgDisplayModeTv;
  readonly selectedAspectRatio: AspectRatioType;
  /** The channel the channel drawer's focus is on, whose brief card shows. */
  readonly previewChannel: M3uChannel | undefined;
  readonly setPreviewChannel: (channel: M3uChannel | undefined) => void;
  readonly openChannelDrawer: () => void;
  /** `stamp`: the close counts for the quiet time of back presses (a close by a key). */
  readonly closeChannelDrawer: (stamp: boolean) => void;
  readonly onEpgPressed: () => void;
  readonly closeEpgListDrawer: () => void;
  readonly openAspectRatioDrawer: () => void;
  readonly closeAspectRatioDrawer: () => void;
  readonly onAspectRatioSelected: (type: AspectRatioType) => void;
}

/**
 * The television player's drawers (channel list, guide list, aspect ratio) and the brief card of the channel
 * being browsed. Every open flag is written to `flags` together with the state, so handlers never read a
 * flag a render behind.
 */
export function usePlayerTvLayers(): PlayerTvLayers {
  const viewModel = useRead(playerViewModelProvider.notifier);
  const flags = useRef<PlayerTvLayerFlags>({
    aspectRatioDrawerOpen: false,
    channelDrawerOpen: false,
    epgDisplayMode: 'hidden',
    lastDrawerCloseMs: 0,
  });
  const [aspectRatioDrawerOpen, setAspectRatioDrawerOpen] = useState(false);
  const [channelDrawerOpen, setChannelDrawerOpen] = useState(false);
  const [epgDisplayMode, setEpgDisplayMode] = useState<EpgDisplayModeTv>('hidden');
  const [selectedAspectRatio, setSelectedAspectRatio] = useState<AspectRatioType>(AspectRatioType.adapt);
  const [previewChannel, setPreviewChannel] = useState<M3uChannel | undefined>(undefined);

  const openChannelDrawer = useCallback(() => {
    flags.current.channelDrawerOpen = true;
    setChannelDrawerOpen(true);
  }, []);

  const closeChannelDrawer = useCallback((stamp: boolean) => {
    if (!flags.current.channelDrawerOpen) return;
    flags.current.channelDrawerOpen = false;
    if (stamp) flags.current.lastDrawerCloseMs = AppClock.current.now();
    setChannelDrawerOpen(false);
    setPreviewChannel(undefined);
  }, []);

  const setEpgMode = useCallback((mode: EpgDisplayModeTv) => {
    flags.current.epgDisplayMode = mode;
    setEpgDisplayMode(mode);
  }, []);

  const closeEpgListDrawer = useCallback(() => {
    setEpgMode('hidden');
    flags.current.lastDrawerCloseMs = AppClock.current.now();
  }, [setEpgMode]);

  const onEpgPressed = useCallback(() => {
    if (flags.current.epgDisplayMode === 'list') {
      setEpgMode('hidden');
      return;
    }
    setEpgMode('list');
    viewModel.hideControls();
  }, [setEpgMode, viewModel]);

  const openAspectRatioDrawer = useCallback(() => {
    flags.current.aspectRatioDrawerOpen = true;
    setAspectRatioDrawerOpen(true);
    viewModel.setAspectRatioDrawerOpen(true);
  }, [viewModel]);

  const closeAspectRatioDrawer = useCallback(() => {
    if (!flags.current.aspectRatioDrawerOpen) return;
    flags.current.aspectRatioDrawerOpen = false;
    flags.current.lastDrawerCloseMs = AppClock.current.now();
    setAspectRatioDrawerOpen(false);
    viewModel.setAspectRatioDrawerOpen(false);
  }, [viewModel]);

  const onAspectRatioSelected = (type: AspectRatioType) => {
    setSelectedAspectRatio(type);
    const screen = { width: window.innerWidth, height: window.innerHeight };
    viewModel.updateAspectRatio(aspectRatioFor(type, screen));
  };

  return {
    flags,
    aspectRatioDrawerOpen,
    channelDrawerOpen,
    epgDisplayMode,
    selectedAspectRatio,
    previewChannel,
    setPreviewChannel,
    openChannelDrawer,
    closeChannelDrawer,
    onEpgPressed,
    closeEpgListDrawer,
    openAspectRatioDrawer,
    closeAspectRatioDrawer,
    onAspectRatioSelected,
  };
}
