// The member's registered courses in a month calendar, with the selected day's courses below.
import { faCalendar } from '@fortawesome/free-regular-svg-icons/faCalendar';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { useQueryClient } from '@tanstack/react-query';
import { addMonths, endOfMonth, isSameMonth, startOfDay, startOfMonth } from 'date-fns';
import {
  createContext,
  type CSSProperties,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { DayButton, type DayButtonProps, DayPicker } from 'react-day-picker';
import { fr } from 'react-day-picker/locale';
import { useNavigate } from '@/lib/router';
import { useCurrentUser } from '@/auth';
import {
  courseDetailProvider,
  type CourseWithStatus,
  CoursesRepository,
  publicViewHeadStartMs,
} from '@/catalogue';
import { lastKnownAt } from '@/lib/connection';
import { useShownQuery } from '@/lib/shown-query';
import { prefetchAndHold } from '@/lib/prefetch';
import { errorText } from '@/lib/error-text';
import { formatDate, formatFr } from '@/lib/french-dates';
import { AppBar } from '@/ui/app-bar';
import { Icon } from '@/ui/icon';
import { OfflineNote } from '@/ui/offline-note';
import { RetryButton } from '@/ui/retry-button';
import { CentredSpinner } from '@/ui/spinner';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useSideSwipe } from '@/ui/use-side-swipe';
import { dayKeyOf, groupByDay } from './agenda-days';
import styles from './agenda-screen.module.css';
import { useCourseModal } from './course-modal';
import type { Registration } from './models';
import { regStatusLabel } from './reg-status-helper';
import { useAgendaRegistrations } from './registrations-queries';

/**
 * Both bounds serve three times below: as the limits for paging by swipe, as the picker's first
 * and last month, and as the days outside which nothing can be chosen. Date counts months from 0,
 * so 0 is January and 11 is December.
 */
const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2030, 11, 31);

const confirmedColor = '#69F0AE';
const otherColor = '#FFD740';
/**
 * Only "confirme" gets the first colour; every other status shares the second. The calendar dots
 * and the cards both take their colour from here, so a day and its list always agree.
 */
const statusColor = (registration: Registration) =>
  registration.status === 'confirme' ? confirmedColor : otherColor;

export function AgendaScreen() {
  // Another member's agenda starts afresh, even where the shell outlives a sign-out.
  const uid = useCurrentUser()?.uid ?? '';
  // A changed key makes React drop the child together with its state: the focused day, the
  // selected day and the tap counter all go back to their first values.
  return <_Agenda key={uid} />;
}

export default AgendaScreen;

/**
 * The fetched registrations are indexed by day once, then read twice: by the calendar for its dots
 * and by the list under it for the selected day. A tapped card goes through _openModal, which ends
 * either in the course modal or on the course page.
 */
const _Agenda = function Agenda() {
  // Reloads, keeping the month on screen, whenever a registration changes anywhere in the app.
  const agenda = useAgendaRegistrations();
  const client = useQueryClient();
  // Part of the key under which the course page's data is loaded ahead in _openModal, so it has to
  // be the member now signed in.
  const uid = useCurrentUser()?.uid ?? null;
  // Memoised on the data, so choosing a day or turning a month does not build the map again.
  // Before the first answer the map is built from an empty list.
  const byDay = useMemo(() => groupByDay(agenda.data ?? []), [agenda.data]);
  // Two separate dates: this one decides which month is drawn, the next one which day's courses
  // are listed. Paging changes only this one, so the list stays on the chosen day while the member
  // looks at other months.
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedDay, setSelectedDay] = useState(() => startOfDay(new Date()));
  const shown = useMountedRef();
  const navigate = useNavigate();
  const { showCourseModal, courseModal } = useCourseModal();
  // Only the latest tap opens something: an earlier card's lookup that ends after it is dropped.
  const latestTap = useRef(0);

  // Looks the course up in the list with the member's status. When it is found, the modal opens
  // with it; when it is missing or the lookup fails, the course page opens instead and deals with
  // the error itself.
  const _openModal = useCallback(
    async (registration: Registration) => {
      // Each call keeps its own number. If card A takes 1 and card B then takes 2, A's answer
      // finds the counter at 2, which is not its 1, and opens nothing.
      const tap = ++latestTap.current;
      // A slow lookup has the course page's own load started beside it, so that a backend that
      // never answers fails the page once, about the client's limit after the tap, not twice.
      const pageLoad = setTimeout(
        () => void prefetchAndHold(client, courseDetailProvider(registration.courseId, uid)),
        publicViewHeadStartMs,
      );
      // Stays undefined both when the lookup throws and when the list lacks the course, so one
      // test further down covers the two cases.
      let course: CourseWithStatus | undefined;
      try {
        const courses = await new CoursesRepository().listWithStatus();
        course = courses.find((c) => c.id === registration.courseId);
      } catch {
        // The course page shows its own errors.
      } finally {
        // A lookup that ends within the head start cancels the page's load before it is sent. Once
        // the timer has fired this does nothing, and the load already begun goes on.
        clearTimeout(pageLoad);
      }
      // Has to come after the await: by then the screen may be gone or another card tapped, and
      // opening a modal or navigating would pull the member away from where they are.
      if (!shown.current || tap !== latestTap.current) return;
      if (course !== undefined) await showCourseModal(course);
      else void navigate(`/course/${encodeURIComponent(registration.courseId)}`);
    },
    [client, uid, navigate, showCourseModal, shown],
  );

  // Without an answer, the month last fetched stands in, and says from when.
  const lastKnown = lastKnownAt(agenda);
  // What is drawn follows this result, not the query's own status. Held data may stand in only
  // when there is a time at which it was fetched, the same time that the offline note shows.
  const shownMonth = useShownQuery(agenda, {
    heldDataStands: lastKnown !== null,
    failureStaysOnRetry: false,
  });
  let body;
  // The order matters: loading and failure are ruled out first, and only then is the data read,
  // first for being empty and last for the calendar.
  if (shownMonth.show === 'loading') {
    body = <CentredSpinner />;
  } else if (shownMonth.show === 'failure') {
    body = (
      <div className={styles.centred}>
        <Icon icon={faTriangleExclamation} className={styles.warning} />
        <p className={styles.muted}>{errorText(shownMonth.error)}</p>
        <RetryButton onRetry={() => void agenda.refetch()} />
      </div>
    );
  } else if (shownMonth.data.length === 0) {
    // With no registration at all the calendar is left out altogether. A single day without
    // courses is a different case, handled in the list under the calendar.
    body = (
      <div className={styles.centred}>
        <Icon icon={faCalendar} className={styles.emptyIcon} />
        <p className={styles.muted}>Aucun cours à venir</p>
      </div>
    );
  } else {
    // Looked up with the same key function as the dots, so a day that shows dots also lists its
    // cards. A day absent from the map gives an empty list.
    const events = byDay.get(dayKeyOf(selectedDay)) ?? [];
    body = (
      <>
        <MonthCalendar
          focusedDay={focusedDay}
          selectedDay={selectedDay}
          byDay={byDay}
          onFocusedDay={setFocusedDay}
          onSelectedDay={setSelectedDay}
        />
        <hr className={styles.divider} />
        <section
          className={styles.dayList}
          aria-label={formatDate(selectedDay, 'EEEE d MMMM yyyy')}
        >
          {events.length === 0 ? (
            <p className={styles.muted}>Aucun cours ce jour</p>
          ) : (
            <ul className={styles.cards}>
              {events.map((registration) => (
                <li key={registration.id}>
                  <_EventCard registration={registration} onOpen={_openModal} />
                </li>
              ))}
            </ul>
          )}
        </section>
      </>
    );
  }

  // The modal is placed beside the body, not within it, so a body that changes to the spinner or
  // the error text does not unmount an open modal.
  return (
    <div className={styles.page}>
      <AppBar title="Agenda" />
      <div className={styles.body}>
        <OfflineNote fetchedAt={lastKnown} />
        {body}
      </div>
      {courseModal}
    </div>
  );
};

/**
 * DayPicker creates the day buttons itself and passes them only its own props, so the
 * registrations reach DayWithDots through this context. Without a provider the empty map simply
 * gives no dots.
 */
const _DaysContext = createContext<ReadonlyMap<string, readonly Registration[]>>(new Map());

interface MonthCalendarProps {
  /**
   * Only its month decides what is drawn; the day within it may be the first, the last or a tapped
   * one.
   */
  readonly focusedDay: Date;
  readonly selectedDay: Date;
  /**
   * Keyed by dayKeyOf, the function DayWithDots uses to look a day up.
   */
  readonly byDay: ReadonlyMap<string, readonly Registration[]>;
  /**
   * Called for a swipe, for the picker's own arrows and for a tapped day.
   */
  readonly onFocusedDay: (day: Date) => void;
  readonly onSelectedDay: (day: Date) => void;
}

/** Whole months from January 2020 to December 2030, weeks from Sunday, paged sideways. */
function MonthCalendar({
  focusedDay,
  selectedDay,
  byDay,
  onFocusedDay,
  onSelectedDay,
}: MonthCalendarProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Turns one month per swipe. It depends on focusedDay, so each turn counts from the month on
  // screen and not from the one shown at first.
  const page = useCallback(
    (direction: 'next' | 'previous') => {
      // Going to the first of the month before adding keeps the result on a first. From 15
      // December 2030, "next" gives 1 January 2031, which lies after the last day and is ignored;
      // from January 2020, "previous" gives 1 December 2019, before the first month, and is
      // ignored too.
      const month = addMonths(startOfMonth(focusedDay), direction === 'next' ? 1 : -1);
      if (month >= startOfMonth(firstDay) && month <= lastDay) onFocusedDay(month);
    },
    [focusedDay, onFocusedDay],
  );
  useSideSwipe(frame, page);

  // A tapped day of a neighbouring month is selected, but the calendar stays on its month.
  const tap = (day: Date) => {
    // The selection takes the day as tapped, whichever month it is in; only the focus is held back
    // below.
    onSelectedDay(day);
    // With 10 March focused, a tap on 27 February moves the focus to 1 March and a tap on 1 April
    // moves it to 31 March: the edge nearest to the tapped day, still within March.
    if (isSameMonth(day, focusedDay)) onFocusedDay(day);
    else onFocusedDay(day < focusedDay ? startOfMonth(focusedDay) : endOfMonth(focusedDay));
  };

  // Month and selection are both controlled, so the picker shows only what the parent holds. The
  // tapped day is read from the second argument of onSelect, and "required" keeps a second tap on
  // the selected day from clearing it. weekStartsOn overrides the French locale, whose weeks begin
  // on Monday; days 0 and 6 are Sunday and Saturday.
  return (
    <div ref={frame} className={styles.calendar}>
      <_DaysContext value={byDay}>
        <DayPicker
          locale={fr}
          weekStartsOn={0}
          mode="single"
          required
          selected={selectedDay}
          onSelect={(_, day) => tap(day)}
          month={focusedDay}
          onMonthChange={onFocusedDay}
          startMonth={firstDay}
          endMonth={lastDay}
          disabled={[{ before: firstDay }, { after: lastDay }]}
          showOutsideDays
          navLayout="around"
          modifiers={{ weekend: { dayOfWeek: [0, 6] } }}
          modifiersClassNames={{ weekend: styles.weekend ?? '' }}
          formatters={{ formatWeekdayName: (day) => formatDate(day, 'ccccc') }}
          components={{ DayButton: DayWithDots }}
          classNames={{
            root: styles.picker,
            month: styles.month,
            button_previous: `${styles.chevron} ${styles.previous}`,
            button_next: `${styles.chevron} ${styles.next}`,
            chevron: styles.chevronIcon,
            month_caption: styles.caption,
            month_grid: styles.grid,
            weekday: styles.weekday,
            day: styles.day,
            day_button: styles.dayButton,
            today: styles.today,
            selected: styles.selected,
            outside: styles.outside,
            disabled: styles.disabled,
          }}
        />
      </_DaysContext>
    </div>
  );
}

/** A day's number with a dot for each of its first three registrations. */
function DayWithDots({ children, ...props }: DayButtonProps) {
  // Asks for the button's own date, which may belong to a neighbouring month, since outside days
  // are drawn as well.
  const events = useContext(_DaysContext).get(dayKeyOf(props.day.date)) ?? [];
  // The dots are hidden from assistive technology, being colour only. A day with five
  // registrations draws three dots, those of the first three in the map's order.
  return (
    <DayButton {...props}>
      <span className={styles.dayNumber}>{children}</span>
      <span className={styles.dots} aria-hidden="true">
        {events.slice(0, 3).map((registration) => (
          <span
            key={registration.id}
            className={styles.dot}
            style={{ background: statusColor(registration) }}
          />
        ))}
      </span>
    </DayButton>
  );
}

interface EventCardProps {
  readonly registration: Registration;
  /**
   * The promise is not awaited by the card, so whoever passes this in has to handle its own
   * failures.
   */
  readonly onOpen: (registration: Registration) => Promise<void>;
}

function _EventCard({ registration, onOpen }: EventCardProps) {
  // Handed to the stylesheet as the custom property --status. The cast is needed because React's
  // style type has no entry for custom properties.
  const color = statusColor(registration);
  // Time and place each appear with their icon only when they are known; a registration with
  // neither keeps an empty line.
  return (
    <button
      type="button"
      className={styles.card}
      style={{ '--status': color } as CSSProperties}
      onClick={() => void onOpen(registration)}
    >
      <span className={styles.cardTop}>
        <span className={styles.cardTitle}>{registration.courseTitle}</span>
        <span className={styles.pill}>{regStatusLabel(registration.status).label}</span>
      </span>
      <span className={styles.cardLine}>
        {registration.startDate !== null ? (
          <>
            <Icon icon={faClock} />
            <span>{formatFr(registration.startDate, 'HH:mm')}</span>
          </>
        ) : null}
        {registration.locationName !== null ? (
          <>
            <Icon icon={faLocationDot} />
            <span className={styles.place}>{registration.locationName}</span>
          </>
        ) : null}
      </span>
    </button>
  );
}
