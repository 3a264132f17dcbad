/** The display state of a poster card; every card carries `normal`. */
export const VodCardState = Object.freeze({ normal: 'normal' } as const);
export type VodCardState = (typeof VodCardState)[keyof typeof VodCardState];
