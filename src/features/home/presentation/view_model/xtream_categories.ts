import { LogUtil } from '../../../../core/utils/log_util';
import type { XTremeCodeCategory } from '../../../xstream/data/models/xtreme_code_category';
import { XtreamCategory } from '../../data/models/xtream_category';

/** The name of a category the server gave none. */
export const UNKNOWN_CATEGORY_NAME = 'Unknown';

/**
 * The server's categories as id → name in the server's order. An entry without an id is left out, one without
 * a name is called "Unknown", and a repeated id keeps its first place and takes the later name. Any failure of
 * the call is logged and gives an empty map.
 */
export async function fetchCategoriesFromApi(
  call: () => Promise<readonly XTremeCodeCategory[]>,
): Promise<Map<number, string>> {
  const map = new Map<number, string>();
  try {
    for (const category of await call()) {
      const id = category.categoryId;
      if (id === null || id === undefined) continue;
      map.set(id, category.categoryName ?? UNKNOWN_CATEGORY_NAME);
    }
  } catch (error) {
    LogUtil.error('HomeViewModel -> fetching the categories failed', error);
    return new Map();
  }
  return map;
}

export function buildCategoriesFromMap(map: ReadonlyMap<number, string>): XtreamCategory[] {
  return [...map].map(([id, name]) => new XtreamCategory(String(id), name));
}

export async function fetchCategories(
  call: () => Promise<readonly XTremeCodeCategory[]>,
): Promise<XtreamCategory[]> {
  return buildCategoriesFromMap(await fetchCategoriesFromApi(call));
}
