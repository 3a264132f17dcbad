import type { ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../router/router_view';
import type { FocusNode } from '../utils/focus_node';
import { phoneScaleVars } from './app_button_platform';
import styles from './search_bar_mobile.module.css';

export interface SearchBarMobileProps {
  /** The current text; the screen owns it and rebuilds the bar with each change. */
  query: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  /** The screen's focus node for the field; the bar never releases it. */
  focusNode?: FocusNode;
}

/** The phone search field with its clear icon and the Cancel text that closes the search screen. */
export function SearchBarMobile({ query, onChanged, onClear, focusNode }: SearchBarMobileProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  return (
    <div className={styles.row} style={phoneScaleVars()}>
      <label className={styles.field}>
        {Assets.icons.icSearch.svg({ className: styles.icon, color: 0xffffffff })}
        <input
          ref={focusNode?.attach}
          className={styles.input}
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={s.search}
          value={query}
          onChange={(event) => onChanged(event.target.value)}
        />
        {query !== '' ? (
          <button type="button" className={styles.clear} data-search-clear="" onClick={onClear}>
            {Assets.icons.icClose.svg({ className: styles.icon, color: 0x80ffffff })}
          </button>
        ) : null}
      </label>
      <button type="button" className={styles.cancel} onClick={() => router.popEntry(entry.id)}>
        {s.cancel}
      </button>
    </div>
  );
}
