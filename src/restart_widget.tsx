// The outermost element: it can throw the whole interface away and build it
// again from nothing (a new navigator, the splash again, a new home page).
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetAppLocation } from './platform/app_location';

export interface RestartContextValue {
  restart(): void;
}

const RestartContext = createContext<RestartContextValue | null>(null);

let tokenCounter = 0;
function newToken(): string {
  tokenCounter += 1;
  return `generation-${tokenCounter}-${Date.now().toString(36)}`;
}

export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(newToken);
  const value = useMemo<RestartContextValue>(
    () => ({
      restart() {
        resetAppLocation();
        setKey(newToken());
      },
    }),
    [],
  );
  return (
    <RestartContext.Provider value={value}>
      <View key={key} style={styles.fill}>
        {children}
      </View>
    </RestartContext.Provider>
  );
}

/** Restarts the whole interface below the nearest RestartWidget (from useRestartContext()). */
RestartWidget.restartApp = (context: RestartContextValue | null): void => {
  if (context === null) throw new Error('restartApp needs a RestartWidget above it');
  context.restart();
};

/** The context that RestartWidget.restartApp takes. */
export function useRestartContext(): RestartContextValue | null {
  return useContext(RestartContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
