// "Rappels de cours" on the profile: the member's choice of reminders, kept on the device. On the
// phone it also says when notifications are refused and how to allow them again; in a browser,
// that the reminders come with the calendar events.
import { Switch } from 'radix-ui';
import { useEffect, useId, useState } from 'react';
import { onBackInFront } from '@/lib/back-in-front';
import { frenchSpacing } from '@/lib/french-text';
import { platformReminders, type ReminderPermission } from '@/platform/reminders';
import { useMountedRef } from '@/ui/use-mounted-ref';
import {
  type ReminderPreferences,
  setReminderPreferences,
  useReminderPreferences,
} from './reminder-preferences';
import { requestReminderPermission } from './reminder-sync';
import styles from './reminder-settings.module.css';

export const refusedText = frenchSpacing(
  "Les notifications de Valtora sont refusées sur cet appareil : tu ne recevras pas de rappel. Pour les autoriser, ouvre les Paramètres d'Android, puis Applications › Valtora › Notifications, ou touche le bouton ci-dessous.",
);
export const browserText = frenchSpacing(
  'Dans le navigateur, les rappels accompagnent les cours que tu ajoutes à ton calendrier avec « Ajouter au calendrier » : c’est ton calendrier qui te les donne.',
);

/**
 * The permission is null until the first answer, so neither note flashes up meanwhile. The setter
 * is handed out as well, so that the outcome of a request made by the section shows without
 * another read.
 */
function usePermission(): [ReminderPermission | null, (p: ReminderPermission) => void] {
  // Asked for at each render and a dependency of the effect below: a new object every time would
  // start the effect, and a read, over again each time.
  const service = platformReminders();
  const [permission, setPermission] = useState<ReminderPermission | null>(null);
  const mounted = useMountedRef();
  useEffect(() => {
    if (!service.available) {
      setPermission('unavailable');
      return;
    }
    // A failed read keeps the last known permission. The answer may come after the section has
    // gone, hence the `mounted` check.
    const read = () => {
      service
        .permission()
        .then((p) => {
          if (mounted.current) setPermission(p);
        })
        .catch(() => undefined);
    };
    // Reads once at the start; what `onBackInFront` returns then serves as the effect's cleanup.
    read();
    // Back from the system's settings, the answer may have changed.
    return onBackInFront(read);
  }, [service, mounted]);
  return [permission, setPermission];
}

/**
 * Holds no state of its own: `checked` comes from the caller, and a click only reports the new
 * value through `onChange`.
 */
const _Toggle = function Toggle({
  label,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  // `disabled || undefined` leaves the attribute out when false; `data-disabled="false"` would
  // still match a selector that tests for its presence.
  return (
    <div className={styles.row} data-disabled={disabled || undefined}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <Switch.Root
        id={id}
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        onCheckedChange={onChange}
      >
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </div>
  );
};

export function ReminderSettings() {
  const preferences = useReminderPreferences();
  const [permission, setPermission] = usePermission();
  const [asking, setAsking] = useState(false);
  const mounted = useMountedRef();
  const headingId = useId();
  // The change is merged into the store, so `set({ enabled: false })` leaves both kinds as chosen
  // and they come back when reminders are switched on again.
  const set = (change: Partial<ReminderPreferences>) => setReminderPreferences(change);

  // The promise settles after the answer is recorded and the reminders are synced again, so the
  // button stays disabled until then. A request that fails leaves the permission as it was, and
  // `finally` still frees the button.
  const allow = () => {
    setAsking(true);
    requestReminderPermission()
      .then((granted) => {
        if (mounted.current) setPermission(granted ? 'granted' : 'denied');
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setAsking(false);
      });
  };

  // The notes depend on `enabled` too: with reminders off there is nothing to explain. A
  // permission of null, `prompt` or `granted` shows neither note.
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        Rappels de cours
      </h2>
      <_Toggle
        label="Me rappeler mes cours"
        checked={preferences.enabled}
        onChange={(enabled) => set({ enabled })}
      />
      <_Toggle
        label="La veille à 18 h"
        checked={preferences.eveningBefore}
        disabled={!preferences.enabled}
        onChange={(eveningBefore) => set({ eveningBefore })}
      />
      <_Toggle
        label="2 h avant le cours"
        checked={preferences.twoHoursBefore}
        disabled={!preferences.enabled}
        onChange={(twoHoursBefore) => set({ twoHoursBefore })}
      />
      {permission === 'unavailable' && preferences.enabled ? (
        <p className={styles.note}>{browserText}</p>
      ) : null}
      {permission === 'denied' && preferences.enabled ? (
        <div className={styles.refused} role="status">
          <p className={styles.note}>{refusedText}</p>
          <button type="button" className={styles.allow} disabled={asking} onClick={allow}>
            Autoriser les notifications
          </button>
        </div>
      ) : null}
    </section>
  );
}
