// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRouter } from '../../../../core/widgets/app_button_test_scope';
import { S } from '../../../../gen/l10n/l10n';
import { TvSyncResult } from '../../../pair/data/models/sync_results';
import { SyncSummaryDialogTv } from './sync_summary_dialog_tv';

// Unmounts the rendered router so that its dialog does not stay in the document.
afterEach(() => {
  cleanup();
});

describe('SyncSummaryDialogTv', () => {
  it('names the sender and shows both counts, a zero included', () => {
    const { router } = renderRouter([{ path: '/', build: () => <p>home</p> }], { form: 'tv' });
    act(() => {
      // Both callbacks do nothing because no button is pressed here. The result carries the
      // sender's name, then 0 successes and 2 failures.
      void SyncSummaryDialogTv.show(
        router,
        S.current,
        () => undefined,
        () => undefined,
        new TvSyncResult('Pixel', 0, 2),
      );
    });
    expect(screen.getByText('Received from Pixel:')).toBeTruthy();
    // `textContent` joins the two counts without a space, hence "0Playlist". The 0 guards against
    // a falsy check hiding that count.
    expect(screen.getByTestId('sync-summary-counts').textContent).toBe(
      'Playlist Success: 0Playlist Failed: 2',
    );
    expect(screen.getByText('View Playlists')).toBeTruthy();
    expect(screen.getByText('Close')).toBeTruthy();
  });
});
