// Mounts a screen as the app would: configuration, theme, navigator and the snack-bar and dialog host.
import { act, fireEvent, render } from '@testing-library/react';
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

/**
 * Moves fake time on in small steps until the check passes. Lazy screens load between steps in real
 * time, which a busy machine stretches: once the fake budget is spent it keeps waiting in real time.
 */
export async function advanceUntil(check: () => boolean, maxMs = 30_000, realMs = 20_000): Promise<void> {
  const deadline = performance.now() + realMs;
  for (let spent = 0; ; spent += 100) {
    if (check()) return;
    if (spent < maxMs) await act(() => vi.advanceTimersByTimeAsync(100));
    else if (performance.now() > deadline) throw new Error('condition not reached');
    else await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

export const topPage = () => document.querySelector('[data-page="top"]') as HTMLElement;

/**
 * Dismisses the sheets and dialogs a test left open, top first: they live in a module-wide stack. Inside
 * act, so that the ripples and focus moves they set off settle before the screen is unmounted.
 */
export const dismissOverlays = () =>
  act(async () => {
    for (const backdrop of [...document.querySelectorAll('.MuiBackdrop-root')].reverse())
      fireEvent.click(backdrop);
  });
