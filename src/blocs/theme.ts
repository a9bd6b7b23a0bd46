// Holds the app's theme and tells its listeners when it changes. The app only
// ever holds the dark theme, so in practice it never notifies.
import { DarkTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext, useSyncExternalStore } from 'react';

import { HexColor } from '../utils/hex_color';
import { ListenerStore } from '../utils/listener_store';

export class ThemeChanger {
  private readonly _theme: Theme;
  private readonly _listeners = new ListenerStore();

  constructor(theme: Theme) {
    this._theme = theme;
  }

  getTheme(): Theme {
    return this._theme;
  }

  subscribe = this._listeners.subscribe;

  /** Drops every listener; called when the holder's provider goes away. */
  dispose(): void {
    this._listeners.clear();
  }
}

/** The standard dark theme, with the app's page ground. */
export const darkTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: HexColor.mainBlue.color, card: HexColor.darkBlue.color },
};

export const ThemeChangerContext = createContext<ThemeChanger | null>(null);

/** The current theme of the nearest ThemeChanger, re-rendering when it changes. */
export function useTheme(): Theme {
  const changer = useContext(ThemeChangerContext);
  if (changer === null) throw new Error('useTheme needs a ThemeChanger above it');
  return useSyncExternalStore(changer.subscribe, () => changer.getTheme());
}
