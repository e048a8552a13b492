// The progress tab with 10,000 badges and 10,000 certifications on a 4x throttled CPU: the
// longest main-thread task from the tap on the tab until both sections are drawn and settled,
// then while the member flings through the badges, jumps to the certifications, flings through
// them and jumps to the end.
import type { CDPSession, Page, Route } from 'playwright-core';
import { ControlClient } from '../../backend/control-client';
import { launchChromium, median, report, spread, startBenchStack, throttledPage } from './support';

const badgeCount = 10_000;
const certificationCount = 10_000;
const runs = Number(process.env.BENCH_PARCOURS_RUNS ?? 3);
const goalMs = 200;

const codes = ['premiere_seance', 'habitue', 'veteran', 'assidu', 'centurion', 'autre'];
const types = ['Pistolet', 'Carabine', 'Fusil', 'Tir dynamique', null];

const badges = JSON.stringify(
  Array.from({ length: badgeCount }, (_, i) => ({
    code: codes[i % codes.length],
    label: `Badge ${i + 1}`,
    description: `Pour obtenir le badge ${i + 1}`,
    obtenu: i % 3 === 0,
    obtenuLe: i % 3 === 0 ? '2024-03-15' : null,
  })),
);
const certifications = JSON.stringify(
  Array.from({ length: certificationCount }, (_, i) => ({
    id: `cert-${i + 1}`,
    courseType: { name: types[i % types.length], categorie: i % 2 === 0 ? 'Précision' : null },
    niveau: `Niveau ${(i % 4) + 1}`,
    dateObtention: '2024-03-15',
  })),
);

function answer(body: string) {
  return (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body });
}

/** Starts recording long tasks in the page; `read` gives the longest since the last read. */
async function longTasks(page: Page): Promise<{ read: () => Promise<number> }> {
  // Sent as text: the runner's transform would otherwise add helpers the page does not have.
  await page.evaluate(`(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longest = Math.max(window.__longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
  })()`);
  return {
    read: async () =>
      (await page.evaluate(
        '(() => { const l = window.__longest; window.__longest = 0; return l; })()',
      )) as number,
  };
}

/**
 * Waits, from inside the page, until both sections show their first item, then two seconds more.
 * Playwright's own polling would run its scripts on the throttled main thread meanwhile.
 */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const done = () =>
      document.querySelector('[aria-label="Badges"] li') !== null &&
      document.querySelector('[aria-labelledby="parcours-cursus"] li') !== null;
    const settle = () => setTimeout(resolve, 2000);
    if (done()) return settle();
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      settle();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })`);
}

/** One wheel gesture down the list, as Chromium's input pipeline delivers a brisk fling. */
async function fling(page: Page, cdp: CDPSession): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height / 2),
    yDistance: -7_200,
    speed: 2_400,
    gestureSourceType: 'mouse',
  });
}

/** Puts the tab's list at `where` of its height at once, as a drag of the scroll bar does. */
async function jump(page: Page, where: 'certifications' | 'end'): Promise<void> {
  await page.evaluate(`(async () => {
    const scroller = [...document.querySelectorAll('body *')].find(
      (e) => getComputedStyle(e).overflowY === 'auto' && e.querySelector('[aria-label="Badges"]'),
    );
    const section = document.querySelector('[aria-labelledby="parcours-cursus"]');
    scroller.scrollTop = ${JSON.stringify(where)} === 'end'
      ? scroller.scrollHeight
      : section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 500)));
  })()`);
}

export async function benchParcours(): Promise<void> {
  const stack = await startBenchStack('parcours');
  const browser = await launchChromium();
  try {
    const control = new ControlClient(stack.backendUrl);
    const member = await control.createMember({ waiverAccepted: true });
    const drawing: number[] = [];
    const scrolling: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { page, cdp, close } = await throttledPage(browser, { throttle: 1 });
      await page.route('**/api/v1/users/me/badges', answer(badges));
      await page.route('**/api/v1/users/me/certifications', answer(certifications));
      await page.goto(`${stack.appUrl}/login`);
      await page.getByLabel('E-mail').fill(member.email);
      await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      await page.waitForURL((url) => url.pathname !== '/login');
      const tab = (name: string) =>
        page
          .getByRole('navigation', { name: 'Navigation principale' })
          .getByRole('button', { name });
      await tab('Profil').waitFor();
      await page.waitForLoadState('networkidle');

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const tasks = await longTasks(page);
      await tab('Parcours').click();
      await drawn(page);
      drawing.push(await tasks.read());
      // Through the badges, then to the certifications and through them, then to the end.
      await fling(page, cdp);
      await jump(page, 'certifications');
      await fling(page, cdp);
      await jump(page, 'end');
      await page.waitForTimeout(1_000);
      scrolling.push(await tasks.read());
      await close();
    }
    report(
      `Progress tab, ${badgeCount} badges and ${certificationCount} certifications (Chromium, CPU 4x slower, ${runs} runs; median (25th–75th percentile))`,
      {
        'longest task, tap on the tab to both sections drawn (ms)': spread(drawing),
        'longest task, flinging and jumping through both lists (ms)': spread(scrolling),
        [`goal: every task under ${goalMs} ms`]:
          Math.max(median(drawing), median(scrolling)) < goalMs ? 'met' : 'missed',
      },
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchParcours();
