/** The kind of a confirm dialog: it picks the default confirm label and the confirm button's look. */
export const DialogType = Object.freeze({ normal: 'normal', delete: 'delete' } as const);
export type DialogType = (typeof DialogType)[keyof typeof DialogType];

/** Accepted by the confirm dialogs for their callers; the buttons are stacked vertically whatever it says. */
export const DialogDirection = Object.freeze({ vertical: 'vertical' } as const);
export type DialogDirection = (typeof DialogDirection)[keyof typeof DialogDirection];

/** The label of a confirm button: the caller's text, else "Delete" for a delete dialog and "Confirm" otherwise. */
export function confirmLabel(
  type: DialogType,
  given: string | undefined,
  texts: { readonly delete: string; readonly confirm: string },
): string {
  return given ?? (type === DialogType.delete ? texts.delete : texts.confirm);
}
