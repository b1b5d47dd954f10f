import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from './services/config_context';
import { MyApp } from './my_app';

/** Nothing is awaited before the first frame: the start-up screen loads what it needs. */
export function main(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ConfigProvider>
        <MyApp />
      </ConfigProvider>
    </StrictMode>,
  );
}

main();
