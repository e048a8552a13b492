// Course reminders on the phone, through Capacitor's bridge and the scripted shell: both
// reminders of a registration scheduled, kept in step with the member's list (same ids, nothing
// doubled, a cancelled course's removed), following the member's choice, opening the course when
// tapped, all removed at sign-out; and nothing scheduled when notifications are refused.
import { randomUUID } from 'node:crypto';
import { TZDate } from '@date-fns/tz';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { openAndroidPage } from './android/shell';
import { appUrl, completeProfile, inDays, signIn, stack, toast } from './support';

const control = () => new ControlClient(stack().backendUrl);
// Reminders follow the list the app loads once its start is over.
const eventually = <T>(read: () => T) => expect.poll(read, { timeout: 10_000 });
const zone = 'Europe/Zurich';

/** The calendar day some days from now in Zurich, and that day at `hour` as the backend sends a
 * wall-clock time (no zone). */
function wallClock(days: number, hour: number) {
  const there = new TZDate(Date.now() + days * 86_400_000, zone);
  const [y, m, d] = [there.getFullYear(), there.getMonth(), there.getDate()];
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    text: `${y}-${two(m + 1)}-${two(d)}T${two(hour)}:00:00`,
    at: (dayOffset: number, h: number) =>
      new Date(new TZDate(y, m, d + dayOffset, h, 0, 0, 0, zone).getTime()).toISOString(),
  };
}

async function register(page: Page, courseId: string) {
  await page.goto(appUrl(`/course/${courseId}`));
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: "S'inscrire" }).click();
  await toast(page, 'Inscription confirmée !').waitFor();
}

type Scheduled = { id: number; title: string; body: string; at: string; location: string };

/**
 * A member who refused notifications when asked at sign-in, then registered for a course in five
 * days, on the profile where the refusal is told.
 */
async function registeredWithNotificationsRefused(title: string) {
  const member = await control().createMember({ profile: completeProfile, waiverAccepted: true });
  const course = await control().createCourse({
    title: `${title} ${randomUUID().slice(0, 6)}`,
    startDate: inDays(5),
    maxParticipants: 12,
  });
  const { page, shell } = await openAndroidPage();
  shell.device.permissionAnswers.notifications = 'denied';
  await signIn(page, member.email, member.password);
  // Push registration asks at sign-in (and Android reports that first no as a rationale).
  await eventually(() => shell.device.permissionDialogs).toEqual(['notifications']);
  await register(page, course.id);
  await page.goto(appUrl('/profil'));
  const refusal = page.getByText(/Les notifications de Valtora sont refusées/);
  await refusal.waitFor();
  return { page, shell, refusal };
}

function scheduled(shell: { device: { notifications: Map<number, Record<string, unknown>> } }) {
  return [...shell.device.notifications.values()]
    .map((n): Scheduled => ({
      id: n.id as number,
      title: n.title as string,
      body: n.body as string,
      at: new Date((n.schedule as { at: string }).at).toISOString(),
      location: (n.extra as { location: string }).location,
    }))
    .sort((a, b) => a.at.localeCompare(b.at));
}

describe('course reminders on Android', () => {
  it('schedules, follows the registrations and the choice, opens the course, and clears at sign-out', async () => {
    const tag = randomUUID().slice(0, 6);
    const member = await control().createMember({ profile: completeProfile, waiverAccepted: true });
    const start = wallClock(6, 10);
    const first = await control().createCourse({
      title: `Tir de précision ${tag}`,
      startDate: start.text,
      maxParticipants: 12,
      location: 'Stand de Vernier',
    });
    const second = await control().createCourse({
      title: `Pistolet ${tag}`,
      startDate: inDays(9),
      maxParticipants: 12,
      location: 'Stand de Bière',
    });
    // A waiting list and a cancelled registration are reminded of nothing.
    const full = await control().createCourse({ title: `Complet ${tag}`, startDate: inDays(7) });
    await control().createRegistration({ uid: member.uid }, full.id, 'liste_attente');
    const { page, shell } = await openAndroidPage();

    await signIn(page, member.email, member.password);
    await register(page, first.id);
    await eventually(() => scheduled(shell).length).toBe(2);
    const [evening, soon] = scheduled(shell);
    expect(evening).toMatchObject({
      title: `Demain\u202f: Tir de précision ${tag}`,
      at: start.at(-1, 18),
      location: `/course/${first.id}`,
    });
    expect(evening!.body).toMatch(
      /^[A-Z][a-zé]+ \d{1,2} [a-zéû]+ \d{4} à 10:00, Stand de Vernier$/,
    );
    expect(soon).toMatchObject({
      title: `Dans 2 heures\u202f: Tir de précision ${tag}`,
      at: start.at(0, 8),
      location: `/course/${first.id}`,
    });
    const firstIds = scheduled(shell).map((n) => n.id);

    // The school adds a registration; the next list that loads brings its reminders, and the
    // first course's keep their ids: nothing doubles.
    await control().createRegistration({ uid: member.uid }, second.id);
    await page.goto(appUrl('/mes-inscriptions'));
    await page.getByText(`Pistolet ${tag}`).waitFor();
    await eventually(() => scheduled(shell).length).toBe(4);
    expect(
      scheduled(shell)
        .filter((n) => n.location === `/course/${first.id}`)
        .map((n) => n.id),
    ).toEqual(firstIds);
    for (const options of shell.callsTo('LocalNotifications', 'schedule')) {
      for (const n of options.notifications as { schedule: { at: string } }[]) {
        expect(Date.parse(n.schedule.at)).toBeGreaterThan(Date.now());
      }
    }

    // Cancelled in the app: its reminders go.
    await page.goto(appUrl(`/course/${first.id}`));
    await page.getByRole('button', { name: /Se désinscrire/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Se désinscrire' }).click();
    await toast(page, 'Désinscription effectuée').waitFor();
    await eventually(() => scheduled(shell).map((n) => n.location)).toEqual([
      `/course/${second.id}`,
      `/course/${second.id}`,
    ]);

    // The member's choice, on the profile.
    await page.goto(appUrl('/profil'));
    await page.getByRole('heading', { name: 'Rappels de cours' }).waitFor();
    await page.getByRole('switch', { name: '2 h avant le cours' }).click();
    await eventually(() => scheduled(shell).map((n) => n.title)).toEqual([
      `Demain\u202f: Pistolet ${tag}`,
    ]);
    await page.getByRole('switch', { name: 'Me rappeler mes cours' }).click();
    await eventually(() => scheduled(shell).length).toBe(0);
    await page.getByRole('switch', { name: 'Me rappeler mes cours' }).click();
    await eventually(() => scheduled(shell).length).toBe(1);
    // Kept on the device across a start.
    await page.reload();
    await page.getByRole('heading', { name: 'Rappels de cours' }).waitFor();
    expect(
      await page.getByRole('switch', { name: '2 h avant le cours' }).getAttribute('aria-checked'),
    ).toBe('false');

    // Tapping the reminder opens its course.
    const [reminder] = scheduled(shell);
    await shell.emit(
      'LocalNotifications',
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: shell.device.notifications.get(reminder!.id)! },
      true,
    );
    await page.waitForURL((url) => url.pathname === `/course/${second.id}`);
    await page
      .getByRole('heading', { name: `Pistolet ${tag}` })
      .first()
      .waitFor();

    // A reminder that has rung sits in the tray beside a push message; at sign-out it goes.
    shell.device.tray.push(
      { id: firstIds[0]!, title: `Dans 2 heures\u202f: Tir de précision ${tag}` },
      { id: 0, tag: 'FCM-Notification:1', title: 'Message de l’école' },
    );
    await page.goto(appUrl('/profil'));
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await eventually(() => shell.device.notifications.size).toBe(0);
    await eventually(() => shell.device.tray.map((n) => n.title)).toEqual(['Message de l’école']);
    expect(shell.problems()).toEqual([]);
  });

  it('schedules nothing when notifications are refused, and says how to allow them', async () => {
    const { page, shell, refusal } = await registeredWithNotificationsRefused('Initiation');
    expect(await refusal.textContent()).toContain('Applications › Valtora › Notifications');
    // The refusal stands: the reminders ask nothing more and schedule nothing.
    expect(shell.callsTo('LocalNotifications', 'requestPermissions')).toEqual([]);
    expect(shell.callsTo('LocalNotifications', 'schedule')).toEqual([]);
    expect(shell.device.notifications.size).toBe(0);

    // The member changes their mind from the profile, while Android may still ask.
    shell.device.permissions.notifications = 'prompt-with-rationale';
    shell.device.permissionAnswers.notifications = 'granted';
    await page.getByRole('button', { name: 'Autoriser les notifications' }).click();
    await eventually(() => shell.device.notifications.size).toBe(2);
    await refusal.waitFor({ state: 'detached' });
    expect(shell.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    expect(shell.problems()).toEqual([]);
  });

  it('opens the course of a reminder tapped while the app was closed, once', async () => {
    const course = await control().createCourse({
      title: `Tir du rappel ${randomUUID().slice(0, 6)}`,
      startDate: inDays(1),
    });
    const { page, shell } = await openAndroidPage();
    const tap = () =>
      shell.emit(
        'LocalNotifications',
        'localNotificationActionPerformed',
        { actionId: 'tap', notification: { id: 7, extra: { location: `/course/${course.id}` } } },
        true,
      );
    // The tap starts the app: the plugin keeps it for the page's first listener.
    await tap();
    await page.goto(appUrl('/'));
    await page.waitForURL((url) => url.pathname === `/course/${course.id}`);
    await page.getByRole('heading', { name: course.title }).first().waitFor();
    // Tapped again over its own course: the page stays as it is, once in the history.
    await tap();
    await shell.pressBack();
    await page.waitForURL((url) => url.pathname === '/');
    expect(shell.problems()).toEqual([]);
  });

  it("follows notifications allowed, then refused, in Android's settings once the app is back", async () => {
    const { page, shell, refusal } = await registeredWithNotificationsRefused('Carabine');
    expect(shell.device.notifications.size).toBe(0);

    // The member follows the profile's advice: Android's settings, then back to the app.
    const backInFront = () =>
      page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    shell.device.permissions.notifications = 'granted';
    await backInFront();
    await eventually(() => shell.device.notifications.size).toBe(2);
    await refusal.waitFor({ state: 'detached' });

    shell.device.permissions.notifications = 'denied';
    await backInFront();
    await eventually(() => shell.device.notifications.size).toBe(0);
    expect(shell.problems()).toEqual([]);
  });
});
