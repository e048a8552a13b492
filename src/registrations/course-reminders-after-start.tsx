import { type ComponentType, useEffect, useState } from 'react';
import { loadWhenStarted } from '@/lib/after-start';

const loadReminders = () => import('./course-reminders');

/**
 * The device's course reminders, whose code (the registrations' queries and the scheduling)
 * loads once the start is over: they have nothing to do before, and none of it weighs on the
 * first screen. A list of the member's that loaded meanwhile is scheduled when they come.
 */
export function CourseRemindersAfterStart() {
  const [Reminders, setReminders] = useState<ComponentType | null>(null);
  useEffect(
    () => loadWhenStarted(loadReminders, (module) => setReminders(() => module.CourseReminders)),
    [],
  );
  return Reminders !== null ? <Reminders /> : null;
}
