// Mounts a screen as the app would: configuration, theme, navigator and the snack-bar and dialog host.
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { buildTheme, routes } from '../src/my_app';
import { ConfigProvider } from '../src/services/config_context';
import { ConfigService } from '../src/services/config_service';
import { Navigator, navigatorKey, type NavigatorState } from '../src/toolkit/navigator';
import { ToolkitHost } from '../src/toolkit/toolkit_host';

export function renderScreen(screen: ReactNode): { navigator: NavigatorState; config: ConfigService } {
  const config = new ConfigService();
  render(
    <ConfigProvider service={config}>
      <ThemeProvider theme={buildTheme(config)}>
        <Navigator home={screen} routes={routes} />
        <ToolkitHost />
      </ThemeProvider>
    </ConfigProvider>,
  );
  return { navigator: navigatorKey.current!, config };
}

/** Moves fake time on in small steps until the check passes (lazy screens load between steps). */
export async function advanceUntil(check: () => boolean, maxMs = 30_000): Promise<void> {
  for (let spent = 0; spent <= maxMs; spent += 100) {
    if (check()) return;
    await act(() => vi.advanceTimersByTimeAsync(100));
  }
  throw new Error('condition not reached');
}

export const topPage = () => document.querySelector('[data-page="top"]') as HTMLElement;
