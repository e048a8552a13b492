// The member's choice of course reminders, kept on the device: on or off, the evening before,
// two hours before. Both kinds are on until the member says otherwise.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export interface ReminderPreferences {
  readonly enabled: boolean;
  readonly eveningBefore: boolean;
  readonly twoHoursBefore: boolean;
}

export const defaultReminderPreferences: ReminderPreferences = {
  enabled: true,
  eveningBefore: true,
  twoHoursBefore: true,
};

export const reminderPreferencesKey = 'valtora.reminders';

/** The device's local storage, or none where the page may not use it. */
export function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** What the device kept; anything unreadable gives the defaults for the part it spoils. */
export function readReminderPreferences(store = deviceStorage()): ReminderPreferences {
  let kept: unknown;
  try {
    kept = JSON.parse(store?.getItem(reminderPreferencesKey) ?? 'null');
  } catch {
    kept = null;
  }
  const flag = (key: keyof ReminderPreferences) => {
    const value = (kept as Record<string, unknown> | null)?.[key];
    return typeof value === 'boolean' ? value : defaultReminderPreferences[key];
  };
  return {
    enabled: flag('enabled'),
    eveningBefore: flag('eveningBefore'),
    twoHoursBefore: flag('twoHoursBefore'),
  };
}

export const reminderPreferencesStore = createStore<ReminderPreferences>(() =>
  readReminderPreferences(),
);

/** Changes the choice and keeps it; a device that cannot keep it still uses it for this run. */
export function setReminderPreferences(change: Partial<ReminderPreferences>): void {
  reminderPreferencesStore.setState(change);
  try {
    deviceStorage()?.setItem(
      reminderPreferencesKey,
      JSON.stringify(reminderPreferencesStore.getState()),
    );
  } catch {
    // Storage full or refused: the choice lasts until the app closes.
  }
}

export function useReminderPreferences(): ReminderPreferences {
  return useStore(reminderPreferencesStore);
}

/** True when at least one reminder would be made. */
export function remindersWanted(preferences: ReminderPreferences): boolean {
  return preferences.enabled && (preferences.eveningBefore || preferences.twoHoursBefore);
}
