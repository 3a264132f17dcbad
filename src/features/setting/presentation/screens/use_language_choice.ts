import { useState } from 'react';
import { localeProvider } from '../../../../core/providers/locale_provider';
import { useContainer, useWatch } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { languageItems, selectedRows } from './language_items';

/**
 * The language screen's choice, the same in both forms: row 0 follows the device, the other rows pin a
 * language. A choice applies at once and is stored; the screen stays open.
 */
export function useLanguageChoice(): { selected: readonly number[]; choose: (row: number) => void } {
  const container = useContainer();
  const current = useWatch(localeProvider);
  const [isSystemSelected, setSystemSelected] = useState(() => current === undefined);
  const choose = (row: number) => {
    const notifier = container.read(localeProvider.notifier);
    const item = row > 0 ? languageItems[row - 1] : undefined;
    setSystemSelected(item === undefined);
    const change = item ? notifier.setLocale(item.locale) : notifier.clearLocale();
    change.catch((error: unknown) => LogUtil.error('[LanguageSelect] storing the choice failed', error));
  };
  return { selected: selectedRows(isSystemSelected, current), choose };
}
