// The member's registrations in two tabs, upcoming and past, with cancelling and certificates.
import { faFilePdf } from '@fortawesome/free-regular-svg-icons/faFilePdf';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faCalendarPlus } from '@fortawesome/free-solid-svg-icons/faCalendarPlus';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { CoursesRepository } from '@/catalogue';
import { type CSSProperties, type KeyboardEvent, useCallback, useRef, useState } from 'react';
import { lastKnownAt } from '@/lib/connection';
import { failureText } from '@/lib/error-text';
import { formatFr } from '@/lib/french-dates';
import { nnbsp } from '@/lib/french-text';
import { AppBar } from '@/ui/app-bar';
import { Icon } from '@/ui/icon';
import { OfflineNote, refusedOffline } from '@/ui/offline-note';
import { showMessage } from '@/ui/snackbar';
import { CentredSpinner } from '@/ui/spinner';
import { Tooltip } from '@/ui/tooltip';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useOneAtATime } from '@/ui/use-one-at-a-time';
import { useQuestion } from '@/ui/use-question';
import { useSideSwipe } from '@/ui/use-side-swipe';
import { addToCalendar, addToCalendarError, addToCalendarLabel } from './add-to-calendar';
import { isLive, type Registration, RegistrationException } from './models';
import styles from './my-registrations-screen.module.css';
import { regStatusLabel, splitRegistrations } from './reg-status-helper';
import { RegistrationsRepository } from './registrations-repository';
import { useCancelRegistration, useMyRegistrations } from './registrations-queries';
import { usePop } from './use-pop';

/**
 * The position in this array is the tab number used throughout: by the tab state, the swipe, the
 * sliding offset and the endings of the element ids. Reordering the labels alone would put them
 * over the wrong lists.
 */
const tabs = ['À venir', 'Passés'] as const;

type RegistrationAction = (registration: Registration) => Promise<void>;

// Failures other than the backend's refusals (a file that cannot be saved, say) show nothing.
function unexpected(error: unknown): void {
  console.error(error);
}

/**
 * Keeps the selected tab and the three actions, which travel through the list down to the tiles'
 * buttons. The actions resume after an await, when the member may have left, so what follows must
 * first check that the page is still there.
 */
export function MyRegistrationsScreen() {
  const query = useMyRegistrations();
  const [tab, setTab] = useState(0);
  const content = useRef<HTMLDivElement>(null);
  const pop = usePop();
  const shown = useMountedRef();
  const cancel = useCancelRegistration();
  const { ask, dialog } = useQuestion();

  // A swipe picks an end instead of stepping: next gives 1 even from 1, anything else gives 0, so
  // the tab number stays in range without wrapping.
  useSideSwipe(
    content,
    useCallback((direction) => setTab(direction === 'next' ? 1 : 0), []),
  );

  // The offline check comes first, so no question is asked when the answer could not be acted on.
  // The promise settles once the mutation is launched, so a failed cancellation reaches onError
  // below and not the tile's catch.
  const _confirmCancel: RegistrationAction = async (registration) => {
    if (refusedOffline()) return;
    // The question answers no once the page has gone.
    const yes = await ask({
      title: "Annuler l'inscription",
      text: `Annuler votre inscription à "${registration.courseTitle}" ?`,
      cancelLabel: 'Non',
      confirmLabel: 'Annuler',
    });
    if (!yes) return;
    cancel.mutate(
      { courseId: registration.courseId, registrationId: registration.id },
      {
        // TanStack Query drops callbacks passed to mutate once the component has unmounted, so
        // these messages do not follow the member to another page.
        onSuccess: () => showMessage('Inscription annulée', { success: true }),
        onError: (error) => {
          if (error instanceof RegistrationException) showMessage(error.message);
          else unexpected(error);
        },
      },
    );
  };

  const oneAtATime = useOneAtATime();

  const _downloadCertificate: RegistrationAction = async (registration) => {
    if (refusedOffline()) return;
    // The key joins the action and the id, so the certificate and the calendar entry of one
    // registration count as two separate jobs.
    await oneAtATime(`certificate ${registration.id}`, async () => {
      let path: string;
      try {
        path = await new RegistrationsRepository().downloadCertificate(registration.id);
      } catch (error) {
        // Both ways out of this catch leave the function, which is why path counts as assigned
        // further down. Other errors go on towards the tile's catch, which logs them.
        if (!(error instanceof RegistrationException)) throw error;
        if (shown.current) showMessage(`Erreur${nnbsp}: ${error.message}`);
        return;
      }
      // A member who left during the download gets nothing opened; an empty path also ends here,
      // without a message.
      if (!shown.current || path === '') return;
      const { openCertificate } = await import('@/platform/certificate-files');
      await openCertificate(path);
    });
  };

  const _addToCalendar: RegistrationAction = async (registration) => {
    if (refusedOffline()) return;
    await oneAtATime(`calendar ${registration.id}`, async () => {
      // One catch covers both the course request and the calendar step, so either failure gives
      // the same message. This is what lets the tile drop the promise without a catch.
      try {
        // The list carries no duration nor description: the course itself does.
        const course = await new CoursesRepository().get(registration.courseId);
        if (shown.current) await addToCalendar(registration.id, course);
      } catch {
        if (shown.current) showMessage(addToCalendarError);
      }
    });
  };

  // Without an answer, the registrations last fetched stand in, and say from when.
  const lastKnown = lastKnownAt(query);
  // A refresh that fails after an earlier success has the status error while the query still holds
  // its data. With a known fetch time those lists are shown in place of the error text.
  const listsShown = query.status === 'success' || lastKnown !== null;
  let body;
  if (query.status === 'pending') {
    body = <CentredSpinner />;
  } else if (!listsShown) {
    body = <p className={styles.message}>{failureText('Erreur : ', query.error)}</p>;
  } else {
    // Split again at each render against the current time: a course whose start has just gone by
    // changes tab at the next render, without a new fetch.
    const { upcoming, past } = splitRegistrations(query.data ?? []);
    // Both panels are rendered and the track slides: tab 0 leaves it in place, tab 1 moves it left
    // by its own width (-100%). The past list can take handlers that do nothing, since its tiles
    // draw neither the cancel nor the calendar button.
    body = (
      <div className={styles.track} style={{ transform: `translateX(${-100 * tab}%)` }}>
        <_RegistrationList
          id="inscriptions-0"
          shown={tab === 0}
          registrations={upcoming}
          emptyText="Aucune inscription à venir"
          upcoming
          onCancel={_confirmCancel}
          onCertificate={_downloadCertificate}
          onAddToCalendar={_addToCalendar}
        />
        <_RegistrationList
          id="inscriptions-1"
          shown={tab === 1}
          registrations={past}
          emptyText="Aucune inscription passée"
          upcoming={false}
          onCancel={() => Promise.resolve()}
          onCertificate={_downloadCertificate}
          onAddToCalendar={() => Promise.resolve()}
        />
      </div>
    );
  }

  // The content element is there in all three states, spinner and error included, so the ref given
  // to useSideSwipe is filled from the first render.
  return (
    <div className={styles.page}>
      <AppBar
        title="Mes inscriptions"
        leading={
          <button type="button" className={styles.back} onClick={pop} aria-label="Retour">
            <Icon icon={faArrowLeft} />
          </button>
        }
      />
      <_TabBar selected={tab} onSelect={setTab} listsShown={listsShown} />
      <OfflineNote fetchedAt={lastKnown} />
      <div ref={content} className={styles.content}>
        {body}
      </div>
      {dialog}
    </div>
  );
}

export default MyRegistrationsScreen;

/**
 * Only the selected tab is in the Tab key order; the arrow keys reach the other. The onglet- ids
 * must keep matching the aria-labelledby of the panels.
 */
function _TabBar({
  selected,
  onSelect,
  listsShown,
}: {
  selected: number;
  onSelect: (tab: number) => void;
  /** The tabs name their lists only while the lists are there (not while loading or failed). */
  listsShown: boolean;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      // From 0 this gives 1, and from 1 it gives 2 % 2 = 0, so either arrow leads to the other
      // tab. That holds for exactly two tabs.
      const next = (selected + 1) % tabs.length;
      onSelect(next);
      // A button with tabIndex -1 can still take focus from a script, so there is no need to wait
      // for the next render.
      document.getElementById(`onglet-${next}`)?.focus();
    }
  };
  return (
    <div className={styles.tabs} role="tablist" aria-label="Inscriptions">
      {tabs.map((label, index) => (
        <button
          key={label}
          id={`onglet-${index}`}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={index === selected}
          aria-controls={listsShown ? `inscriptions-${index}` : undefined}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
          onKeyDown={onKeyDown}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

interface RegistrationListProps {
  /**
   * Must end in the tab number as a single digit: the last character is cut out to find the label,
   * inscriptions-1 giving onglet-1.
   */
  readonly id: string;
  /** The list of the selected tab; the other is out of view and out of reach. */
  readonly shown: boolean;
  /** Already sorted. */
  readonly registrations: readonly Registration[];
  readonly emptyText: string;
  /** Upcoming registrations may be cancelled and added to the member's calendar. */
  readonly upcoming: boolean;
  readonly onCancel: RegistrationAction;
  readonly onCertificate: RegistrationAction;
  readonly onAddToCalendar: RegistrationAction;
}

/**
 * The props not named here, upcoming and the three handlers, are spread onto the tiles. The panel
 * out of view stays in the document, and inert is what keeps its buttons from taking focus or
 * clicks.
 */
function _RegistrationList({
  id,
  shown,
  registrations,
  emptyText,
  ...actions
}: RegistrationListProps) {
  return (
    <section
      id={id}
      role="tabpanel"
      aria-labelledby={`onglet-${id.slice(-1)}`}
      className={styles.panel}
      inert={!shown}
    >
      {registrations.length === 0 ? (
        <p className={styles.message}>{emptyText}</p>
      ) : (
        <ul className={styles.list}>
          {registrations.map((registration) => (
            <li key={registration.id}>
              <_RegistrationTile registration={registration} {...actions} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

interface RegistrationTileProps {
  readonly registration: Registration;
  readonly upcoming: boolean;
  readonly onCancel: RegistrationAction;
  readonly onCertificate: RegistrationAction;
  readonly onAddToCalendar: RegistrationAction;
}

const withCertificate = new Set(['confirme', 'absent']);

function _RegistrationTile({
  registration,
  upcoming,
  onCancel,
  onCertificate,
  onAddToCalendar,
}: RegistrationTileProps) {
  const status = regStatusLabel(registration.status);
  // False for the whole past list, whatever the status.
  const live = upcoming && isLive(registration);
  const certificate = withCertificate.has(registration.status);
  // The calendar action fetches the course by its id, so a registration without one gets no
  // button, nor does one without a start date.
  const calendar = live && registration.startDate !== null && registration.courseId !== '';
  // The cast is needed because CSSProperties does not accept custom properties such as --status,
  // which hands the status colour to the stylesheet.
  return (
    <article className={styles.tile}>
      <div className={styles.tileTop}>
        <div className={styles.texts}>
          <h2 className={styles.title}>{registration.courseTitle}</h2>
          {registration.startDate !== null ? (
            <p className={styles.date}>{formatFr(registration.startDate, 'd MMM yyyy')}</p>
          ) : null}
          {registration.locationName !== null ? (
            <p className={styles.place}>{registration.locationName}</p>
          ) : null}
          <span className={styles.chip} style={{ '--status': status.color } as CSSProperties}>
            <Icon icon={status.icon} />
            {status.label}
          </span>
        </div>
        {live ? (
          // A title alone says nothing on a touch screen; the kit's tooltip shows on a long press.
          <Tooltip text="Annuler l'inscription">
            <button
              type="button"
              className={styles.cancel}
              aria-label="Annuler l'inscription"
              onClick={() => onCancel(registration).catch(unexpected)}
            >
              <Icon icon={faXmark} />
            </button>
          </Tooltip>
        ) : null}
      </div>
      {certificate || calendar ? (
        <div className={styles.tileActions}>
          {certificate ? (
            <button
              type="button"
              className={styles.outlined}
              onClick={() => onCertificate(registration).catch(unexpected)}
            >
              <Icon icon={faFilePdf} />
              Télécharger le certificat
            </button>
          ) : null}
          {calendar ? (
            <button
              type="button"
              className={styles.outlined}
              onClick={() => void onAddToCalendar(registration)}
            >
              <Icon icon={faCalendarPlus} />
              {addToCalendarLabel}
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
