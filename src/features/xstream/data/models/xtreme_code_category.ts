import { defineModel, int, text, type Model } from './model_codec';

const categoryFields = {
  categoryId: int('category_id'),
  categoryName: text('category_name'),
  parentId: int('parent_id'),
};
/** One element of the live, movie and series category lists. */
export type XTremeCodeCategory = Model<typeof categoryFields>;
export const XTremeCodeCategory = defineModel('XTremeCodeCategory', categoryFields);
