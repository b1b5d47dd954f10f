import { useEffect, useMemo, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-600.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-800.css';
import { readConfig, useConfig } from './services/config_context';
import type { ConfigService } from './services/config_service';
import { Navigator } from './toolkit/navigator';
import { ToolkitHost } from './toolkit/toolkit_host';
import { argbToCss } from './utils/color';
import { SplashScreen } from './screens/auth/splash_screen';
import { loginPage } from './screens/homes';

export const fontFamily = '"Plus Jakarta Sans", "PlusJakartaSans", Roboto, Arial, sans-serif';

const touch = '@media (pointer: coarse)';

export function buildTheme(config: Pick<ConfigService, 'primaryColor' | 'secondaryColor'>): Theme {
  const primary = argbToCss(config.primaryColor);
  const secondary = argbToCss(config.secondaryColor);
  return createTheme(
    {
      palette: {
        primary: { main: primary },
        secondary: { main: secondary },
        background: { default: '#FAF9F6' },
      },
      // Buttons, tabs, floating and toggle buttons take this variant: their labels are shown as written.
      typography: { fontFamily, button: { textTransform: 'none' } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // The font's contextual alternates draw an "x" after a digit as "×", which garbles codes.
            body: { fontFeatureSettings: '"calt" 0' },
            'input, textarea, select, button': { fontFeatureSettings: 'inherit' },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E0E0E0', borderWidth: 1 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 2 },
            },
          },
        },
        // Small buttons keep their compact look under a mouse; a finger gets at least 40 pixels.
        MuiIconButton: { styleOverrides: { sizeSmall: { [touch]: { minWidth: 40, minHeight: 40 } } } },
        MuiButton: {
          styleOverrides: {
            sizeSmall: { [touch]: { minHeight: 40 } },
            contained: {
              backgroundColor: primary,
              color: '#FFFFFF',
              fontFamily,
              fontWeight: 700,
              borderRadius: 12,
            },
          },
        },
      },
    },
    enUS,
  );
}

// Colours of every element follow a theme change over 200 ms.
const themeTransition = (
  <GlobalStyles
    styles={{
      ':where(*, *::before, *::after)': {
        transitionProperty: 'background-color, border-color, color, fill',
        transitionDuration: '200ms',
      },
    }}
  />
);

export const routes = { '/login': loginPage };

/**
 * The sign-in page has an address of its own (/app/login): opened there, it skips the start-up screen,
 * whose maintenance check would otherwise shut out the administrator who has to switch maintenance off.
 */
function startPage(): ReactNode {
  // BASE_URL ends in a slash, and cutting one character less than its length keeps that slash as
  // the start of the route. With a base of /app/ (5 characters), /app/login/ is cut at 4 to
  // /login/, and the replace then drops the trailing slash to give /login.
  const path = window.location.pathname.slice(import.meta.env.BASE_URL.length - 1).replace(/\/+$/, '');
  if (path !== '/login') return <SplashScreen />;
  // Not awaited, so the sign-in page renders at once. The catch keeps a failed load from surfacing
  // as an unhandled rejection.
  readConfig()
    .fetchConfig()
    .catch(() => undefined);
  return routes['/login']();
}

export function MyApp() {
  const config = useConfig();
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and later renders keep the same home element.
  const [home] = useState(startPage);
  const { primaryColor, secondaryColor, namaAplikasiKustom } = config;
  // createTheme returns a new object on each call; the memo keeps the theme's identity while other
  // configuration values change.
  const theme = useMemo(() => buildTheme({ primaryColor, secondaryColor }), [primaryColor, secondaryColor]);
  useEffect(() => {
    document.title = namaAplikasiKustom;
  }, [namaAplikasiKustom]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {themeTransition}
      <Navigator key="root" home={home} routes={routes} />
      <ToolkitHost />
    </ThemeProvider>
  );
}
