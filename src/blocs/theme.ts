// Holds the app's theme and tells its listeners when it changes. The app only
// ever holds the dark theme, so in practice it never notifies.
import { DarkTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext, useSyncExternalStore } from 'react';

export class ThemeChanger {
  private _theme: Theme;
  private _listeners = new Set<() => void>();

  constructor(theme: Theme) {
    this._theme = theme;
  }

  getTheme(): Theme {
    return this._theme;
  }

  setTheme(theme: Theme): void {
    this._theme = theme;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Drops every listener; called when the holder's provider goes away. */
  dispose(): void {
    this._listeners.clear();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The standard dark theme, with the app's page ground. */
export const darkTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: '#252541', card: '#222236' },
};

export const ThemeChangerContext = createContext<ThemeChanger | null>(null);

/** The current theme of the nearest ThemeChanger, re-rendering when it changes. */
export function useTheme(): Theme {
  const changer = useContext(ThemeChangerContext);
  if (changer === null) throw new Error('useTheme needs a ThemeChanger above it');
  return useSyncExternalStore(changer.subscribe, () => changer.getTheme());
}
