import { createContext, useContext } from 'react';
import type { FocusNode } from '../../utils/focus_node';
import { appKeyDispatcher, type KeyDispatcher } from './key_dispatcher';

/** The enclosing focus node of the component tree: where an ignored key event goes next. */
export const FocusParentContext = createContext<FocusNode | null>(null);

/** The dispatcher of the page; tests and test pages may give their own. */
export const KeyDispatcherContext = createContext<KeyDispatcher>(appKeyDispatcher);

export function useKeyDispatcher(): KeyDispatcher {
  return useContext(KeyDispatcherContext);
}

export function useFocusParent(): FocusNode | null {
  return useContext(FocusParentContext);
}
