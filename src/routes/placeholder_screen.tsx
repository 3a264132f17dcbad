import type { ReactNode } from 'react';
import { englishText } from '../gen/l10n/l10n';
import type { FixedMessageKey } from '../gen/l10n/l10n';
import { useMaybeS } from '../gen/l10n/localizations';

/**
 * A plain page standing in for a screen that is not built yet: it shows the screen's title from the text
 * catalogue (when a key fits) and the screen's name as a developer label. It never shows argument values, which
 * may carry account passwords.
 */
export function PlaceholderScreen({
  name,
  titleKey,
}: {
  name: string;
  titleKey?: FixedMessageKey;
}): ReactNode {
  const s = useMaybeS();
  const title = titleKey === undefined ? undefined : (s?.[titleKey] ?? englishText(titleKey));
  return (
    <section
      data-screen={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 16,
        textAlign: 'center',
        background: 'var(--color-page-background, #202225)',
        color: 'var(--color-on-surface, rgba(255, 255, 255, 0.87))',
      }}
    >
      {title !== undefined ? <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>{title}</h1> : null}
      <code style={{ opacity: 0.6, fontSize: 13 }}>{name}</code>
    </section>
  );
}
