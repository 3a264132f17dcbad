import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { buildAppTheme, buildAppThemeTV, type AppTheme, type ColorScheme } from './app_theme';
import { cssColor } from './color';

export type ThemeForm = 'tv' | 'mobile';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The theme as CSS custom properties, so that style sheets can use it: `--color-<role>` for every colour role
 * (`--color-on-primary`), `--color-page-background`, and `--app-color-accent` / `--app-color-accent-muted` on
 * the phone form.
 */
export function themeCssVariables(theme: AppTheme): Record<`--${string}`, string> {
  const variables: Record<`--${string}`, string> = {};
  for (const [role, value] of Object.entries(theme.colorScheme) as [keyof ColorScheme, unknown][]) {
    if (typeof value === 'number') variables[`--color-${kebab(role)}`] = cssColor(value);
  }
  variables['--color-page-background'] = cssColor(theme.scaffoldBackgroundColor);
  if (theme.appColorScheme) {
    variables['--app-color-accent'] = cssColor(theme.appColorScheme.accent);
    variables['--app-color-accent-muted'] = cssColor(theme.appColorScheme.accentMuted);
  }
  return variables;
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeToColorScheme(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersDark(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(darkQuery).matches;
}

/** Whether the system is in dark mode; re-renders when the mode changes. */
export function usePrefersDarkScheme(): boolean {
  return useSyncExternalStore(subscribeToColorScheme, prefersDark, () => false);
}

/** The theme of a form: the television theme always; on the phone form the one of the system's mode. */
export function themeForForm(form: ThemeForm, systemDark: boolean): AppTheme {
  return form === 'tv' ? buildAppThemeTV() : buildAppTheme(systemDark);
}

const ThemeContext = createContext<AppTheme | undefined>(undefined);

export interface AppThemeScopeProps {
  form: ThemeForm;
  /** Replaces the form's theme (tests, previews). */
  theme?: AppTheme;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Theme change animation length. */
export const themeAnimationMs = 200;

/**
 * Gives everything below the theme of a form: through `useAppTheme()` and as CSS custom properties on a block
 * that paints the page background.
 */
export function AppThemeScope({ form, theme: given, className, style, children }: AppThemeScopeProps) {
  const systemDark = usePrefersDarkScheme();
  const theme = given ?? themeForForm(form, systemDark);
  const scopeStyle: CSSProperties = {
    ...(themeCssVariables(theme) as CSSProperties),
    colorScheme: 'dark',
    backgroundColor: 'var(--color-page-background)',
    color: 'var(--color-on-surface)',
    minHeight: '100%',
    transition: `background-color ${themeAnimationMs}ms, color ${themeAnimationMs}ms`,
    ...style,
  };
  return (
    <ThemeContext.Provider value={theme}>
      <div className={className} data-theme-form={form} style={scopeStyle}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme of the nearest `AppThemeScope`; fails outside one. */
export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme() was called outside an AppThemeScope');
  return theme;
}
