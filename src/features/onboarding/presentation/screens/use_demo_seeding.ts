import { useEffect, useLayoutEffect, useRef } from 'react';
import { useContainer } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { useS } from '../../../../gen/l10n/localizations';
import { demoPlaylistInitializerProvider } from '../../../home/data/services/demo_playlist_initializer';

/**
 * Seeds the built-in demo playlist once per page, after the page's first frame, with the texts of the language
 * shown then. Re-renders (a language change among them) schedule nothing more; the initializer itself does
 * nothing when the demo was seeded before. A failure is only logged.
 */
export function useDemoSeeding(logResult: (seeded: boolean) => void): void {
  const container = useContainer();
  const s = useS();
  const demoInitRequested = useRef(false);
  const latest = useRef({ s, logResult });
  useLayoutEffect(() => {
    latest.current = { s, logResult };
  });
  useEffect(() => {
    if (demoInitRequested.current) return;
    demoInitRequested.current = true;
    const { s: texts, logResult: log } = latest.current;
    container
      .read(demoPlaylistInitializerProvider.notifier)
      .initialize(texts)
      .then(log, (error: unknown) => LogUtil.error('[Onboarding] demo playlist seeding failed', error));
  }, [container]);
}
