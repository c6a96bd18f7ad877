/*
 * Shares the theme, the user and test mode, with their setters, through one React context.
 */
import { createContext, useContext } from 'react';

import type { UserRecord } from './records';
import { theme, type Theme } from '../theme/theme';

export interface AppContextValue {
  readonly themeFromContext: Theme;
  /**
   * Undefined means that no user is set; a blank record such as EMPTY_USER counts as a user.
   */
  readonly user: UserRecord | undefined;
  readonly testMode: boolean;
  readonly updateTestMode: (testMode: boolean) => void;
  readonly updateUser: (user: UserRecord | undefined) => void;
}

/** What an element drawn outside the root's provision sees. */
export const CONTEXT_DEFAULTS: AppContextValue = Object.freeze({
  themeFromContext: theme,
  user: undefined,
  testMode: false,
  updateTestMode: () => {},
  updateUser: () => {},
});

/**
 * Without a provider above it, a reader gets these frozen defaults.
 */
export const Context = createContext<AppContextValue>(CONTEXT_DEFAULTS);

export function useAppContext(): AppContextValue {
  return useContext(Context);
}
