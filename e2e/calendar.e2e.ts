// "Ajouter au calendrier" in Chromium against the local backend, from "Mes inscriptions" and from
// the course page: the .ics file read back by an independent iCalendar reader, for a course sent
// with a zone and one without.
import { readFile } from 'node:fs/promises';
import { TZDate } from '@date-fns/tz';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { appUrl, openPage, signIn, stack } from './support';

const control = () => new ControlClient(stack().backendUrl);

const tile = (page: Page, title: string) =>
  page.getByRole('article').filter({ has: page.getByRole('heading', { name: title }) });

/** A day a month ahead, as the backend's date text without time. */
const day = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);

/** The event downloaded by the "Ajouter au calendrier" button inside `scope`. */
async function downloadedEvent(page: Page, scope: Locator) {
  const download = page.waitForEvent('download');
  await scope.getByRole('button', { name: 'Ajouter au calendrier' }).click();
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return { name: file.suggestedFilename(), event: new ICAL.Event(events[0]) };
}

/** When each of the event's alarms rings, as the reader works it out. */
function alarmTimes(event: ICAL.Event): string[] {
  return event.component.getAllSubcomponents('valarm').map((alarm) => {
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    const trigger = alarm.getFirstPropertyValue('trigger');
    if (!(trigger instanceof ICAL.Duration)) return (trigger as ICAL.Time).toString();
    const at = event.startDate.clone();
    at.addDuration(trigger);
    return at.toString();
  });
}

/** 18:00 in Zurich on the eve of `day`, as a UTC time. */
const eveAt18 = (() => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(new TZDate(y, m - 1, d - 1, 18, 0, 0, 0, 'Europe/Zurich').getTime())
    .toISOString()
    .replace('.000', '');
})();

describe('adding a registration to the calendar', () => {
  it('downloads one event per registration, dated as the course is held', async () => {
    const { uid, email, password } = await control().createMember({ waiverAccepted: true });
    const withZone = await control().createCourse({
      title: 'Tir au calendrier UTC',
      startDate: `${day}T08:30:00Z`,
      dureeMinutes: 90,
      location: 'Stand de Vernier',
    });
    const floating = await control().createCourse({
      title: 'Tir au calendrier local',
      startDate: `${day}T14:00:00`,
      dureeMinutes: 125,
      location: 'Stand de Bernex',
    });
    const first = await control().createRegistration({ uid }, withZone.id, 'confirme');
    const second = await control().createRegistration({ uid }, floating.id, 'liste_attente');

    const page = await openPage();
    await signIn(page, email, password);
    await page.goto(appUrl('/mes-inscriptions'));
    await page.getByRole('heading', { name: 'Tir au calendrier UTC' }).waitFor();

    const utc = await downloadedEvent(page, tile(page, 'Tir au calendrier UTC'));
    expect(utc.name).toBe(`cours-${first.id}.ics`);
    expect(utc.event.uid).toBe(`inscription-${first.id}@valtora.ch`);
    expect(utc.event.summary).toBe('Tir au calendrier UTC');
    expect(utc.event.location).toBe('Stand de Vernier');
    expect(utc.event.startDate.toString()).toBe(`${day}T08:30:00Z`);
    expect(utc.event.endDate.toString()).toBe(`${day}T10:00:00Z`);
    // The member's reminders: the eve at 18:00 on the device's clock, and 2 h before.
    expect(alarmTimes(utc.event)).toEqual([eveAt18, `${day}T06:30:00Z`]);

    const local = await downloadedEvent(page, tile(page, 'Tir au calendrier local'));
    expect(local.event.uid).toBe(`inscription-${second.id}@valtora.ch`);
    expect(local.event.startDate.zone.tzid).toBe('floating');
    expect(local.event.startDate.toString()).toBe(`${day}T14:00:00`);
    expect(local.event.endDate.toString()).toBe(`${day}T16:05:00`);
    expect(alarmTimes(local.event)).toEqual([eveAt18, `${day}T12:00:00`]);

    // Adding again, here from the course page, gives the same event, which calendars update
    // instead of duplicating.
    await page.goto(appUrl(`/course/${withZone.id}`));
    const again = await downloadedEvent(page, page.locator('body'));
    expect(again.event.uid).toBe(utc.event.uid);
    expect(again.event.startDate.toString()).toBe(`${day}T08:30:00Z`);

    // The alarms follow the choice made on the profile.
    await page.goto(appUrl('/profil'));
    await page.getByRole('switch', { name: '2 h avant le cours' }).click();
    await page.goto(appUrl(`/course/${withZone.id}`));
    const eveOnly = await downloadedEvent(page, page.locator('body'));
    expect(alarmTimes(eveOnly.event)).toEqual([eveAt18]);
    await page.goto(appUrl('/profil'));
    await page.getByRole('switch', { name: 'Me rappeler mes cours' }).click();
    await page.goto(appUrl(`/course/${withZone.id}`));
    expect(alarmTimes((await downloadedEvent(page, page.locator('body'))).event)).toEqual([]);
  });
});
