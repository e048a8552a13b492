import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-500.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import './app/global.css';
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  forgetKeptAnswersOnMemberChange,
  forgetKeptAnswersUnder,
  keptAnswersPersister,
  refetchKeptOnReconnect,
} from '@/app/kept-answers';
import { ValtoraApp } from '@/app/valtora-app';
import { awaitVerdictOnRefusal, currentIdToken, initIdentity, startAuthState } from '@/auth';
import { appConfigProvider, prefetchCatalogue } from '@/catalogue';
import { loadWhenStarted, whenStarted } from '@/lib/after-start';
import { setIdTokenSource } from '@/lib/api-client';
import { dropEarlyAnswers, earlyRequestsSent } from '@/lib/early-requests';
import { setKeptCopiesDropper } from '@/lib/kept-copies';
import { createQueryClient } from '@/lib/query-client';
import { settings } from '@/lib/settings';
import { registerOfflineShell } from '@/platform/offline-shell';

/** How long the first frame may wait for the answers the page asked for before the app loaded. */
const firstFrameWaitMs = 100;

function main(): void {
  const { firebase, authEmulatorHost } = settings();
  const identityStarted = initIdentity(firebase, authEmulatorHost);
  setIdTokenSource(currentIdToken, awaitVerdictOnRefusal);
  startAuthState();

  forgetKeptAnswersOnMemberChange();
  setKeptCopiesDropper((queryKey) => void forgetKeptAnswersUnder(queryKey));

  const queryClient = createQueryClient({
    persister: keptAnswersPersister,
    refetchOnReconnect: refetchKeptOnReconnect,
  });
  const early = earlyRequestsSent();
  // Read once per run, and needed by the first screen: ask for it before anything renders.
  void queryClient.prefetchQuery(appConfigProvider());
  // The catalogue is the landing screen: its data goes out in parallel with the first render.
  const catalogue = window.location.pathname === '/' ? prefetchCatalogue(queryClient) : null;
  const container = document.getElementById('root');
  if (!container) throw new Error('#root manquant');
  const render = () =>
    createRoot(container).render(
      <StrictMode>
        <QueryClientProvider client={queryClient}>
          <ValtoraApp />
        </QueryClientProvider>
      </StrictMode>,
    );
  if (early && catalogue) {
    // The page asked for the catalogue while this code loaded: its answers are due any moment.
    // The first frame then shows the courses, rather than a spinner and a second layout.
    const limit = new Promise((wait) => setTimeout(wait, firstFrameWaitMs));
    void Promise.race([catalogue, limit]).then(render);
  } else {
    // A kept sign-in's service reads storage and asks the identity backend before its first
    // report: let it begin that before the first render takes the thread.
    void identityStarted.then(render);
  }
  registerOfflineShell();
  whenStarted(dropEarlyAnswers);
  // Until these faces come, text in scripts beyond Latin is drawn in the system's font.
  loadWhenStarted(() => import('@/app/font-subsets'));
}

main();
