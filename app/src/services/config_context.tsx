import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConfigService } from './config_service';

const ConfigContext = createContext<ConfigService | null>(null);
let rootConfig: ConfigService | null = null;

/** Holds the one ConfigService of the tree; created on first render with its defaults. */
export function ConfigProvider({ service, children }: { service?: ConfigService; children: ReactNode }) {
  const [config] = useState(() => service ?? new ConfigService());
  rootConfig = config;
  return <ConfigContext.Provider value={config}>{children}</ConfigContext.Provider>;
}

/** The configuration, re-rendering the caller on every notification. */
export function useConfig(): ConfigService {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useConfig outside ConfigProvider');
  useSyncExternalStore(
    (listener) => config.addListener(listener),
    () => config.changeCount,
  );
  return config;
}

/** The configuration, read once without listening (for actions and start-up work). */
export function readConfig(): ConfigService {
  if (!rootConfig) throw new Error('readConfig before ConfigProvider');
  return rootConfig;
}
