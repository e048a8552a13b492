import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import './app/global.css';
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ValtoraApp } from '@/app/valtora-app';
import { currentIdToken, initIdentity, startAuthState } from '@/auth';
import { appConfigProvider, prefetchCatalogue } from '@/catalogue';
import { setIdTokenSource } from '@/lib/api-client';
import { initDateFormatting } from '@/lib/french-dates';
import { createQueryClient } from '@/lib/query-client';
import { settings } from '@/lib/settings';
import { registerOfflineShell } from '@/platform/offline-shell';

function main(): void {
  const { firebase, authEmulatorHost } = settings();
  initIdentity(firebase, authEmulatorHost);
  setIdTokenSource(currentIdToken);
  initDateFormatting();
  startAuthState();

  const queryClient = createQueryClient();
  // Read once per run, and needed by the first screen: ask for it before anything renders.
  void queryClient.prefetchQuery(appConfigProvider());
  // The catalogue is the landing screen: its data goes out in parallel with the first render.
  if (window.location.pathname === '/') prefetchCatalogue(queryClient);
  const container = document.getElementById('root');
  if (!container) throw new Error('#root manquant');
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <ValtoraApp />
      </QueryClientProvider>
    </StrictMode>,
  );
  registerOfflineShell();
}

main();
