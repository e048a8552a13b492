/*
 * Drives the reminder section against the real preference store and jsdom's `localStorage`, so a
 * click is followed from the switch through the store to what the device keeps. A second table
 * puts raw strings under the key and reads them back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  defaultReminderPreferences,
  readReminderPreferences,
  reminderPreferencesKey,
  setReminderPreferences,
} from './reminder-preferences';
import { browserText, ReminderSettings } from './reminder-settings';

// The store outlives each test, so clearing storage alone would leave the last choice in it.
// Setting the defaults also writes them under the key.
beforeEach(() => {
  localStorage.clear();
  setReminderPreferences(defaultReminderPreferences);
});

describe('ReminderSettings', () => {
  it('keeps the choice on the device and says where a browser reminds', async () => {
    render(<ReminderSettings />);
    expect(screen.getByRole('heading', { name: 'Rappels de cours' })).toBeInTheDocument();
    // Text queries collapse whitespace, so the exact spacing is compared through `textContent`.
    expect((await screen.findByText(/^Dans le navigateur/)).textContent).toBe(browserText);
    const evening = screen.getByRole('switch', { name: 'La veille à 18 h' });
    await userEvent.click(evening);
    expect(evening).toHaveAttribute('aria-checked', 'false');
    expect(readReminderPreferences()).toEqual({
      ...defaultReminderPreferences,
      eveningBefore: false,
    });

    await userEvent.click(screen.getByRole('switch', { name: 'Me rappeler mes cours' }));
    expect(screen.getByRole('switch', { name: '2 h avant le cours' })).toBeDisabled();
    // Switching everything off leaves the two kinds as they were: the evening stays false from the
    // first click, two hours stays true.
    expect(JSON.parse(localStorage.getItem(reminderPreferencesKey)!)).toEqual({
      enabled: false,
      eveningBefore: false,
      twoHoursBefore: true,
    });
  });

  it.each([
    ['nothing kept', null, defaultReminderPreferences],
    ['not JSON', '{oops', defaultReminderPreferences],
    [
      'a wrong type',
      '{"enabled":"non","twoHoursBefore":false}',
      { ...defaultReminderPreferences, twoHoursBefore: false },
    ],
  ])('reads %s as the defaults where it is spoilt', (_name, kept, expected) => {
    // `beforeEach` has just written the defaults here, so "nothing kept" needs the key removed.
    if (kept !== null) localStorage.setItem(reminderPreferencesKey, kept);
    else localStorage.removeItem(reminderPreferencesKey);
    expect(readReminderPreferences()).toEqual(expected);
  });
});
