// The page of one course, with the member's actions on it: register, join the waiting list,
// see or cancel their registration.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faBell } from '@fortawesome/free-solid-svg-icons/faBell';
import { faCalendarDays } from '@fortawesome/free-solid-svg-icons/faCalendarDays';
import { faCalendarPlus } from '@fortawesome/free-solid-svg-icons/faCalendarPlus';
import { faCircleInfo } from '@fortawesome/free-solid-svg-icons/faCircleInfo';
import { faHourglassHalf } from '@fortawesome/free-solid-svg-icons/faHourglassHalf';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import { faTag } from '@fortawesome/free-solid-svg-icons/faTag';
import { faUserGroup } from '@fortawesome/free-solid-svg-icons/faUserGroup';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useNavigate, useParams } from '@/lib/router';
import { authStateProvider, currentUserProvider } from '@/auth';
import {
  type Course,
  CourseCardState,
  courseCardState,
  courseImageUrl,
  CourseWithStatus,
  depositAmount,
  formatDuree,
  formatLongDate,
  formatPrix,
  registrationLabel,
  shownPrice,
  useCourseDetail,
} from '@/catalogue';
import { lastKnownAt } from '@/lib/connection';
import { errorText, failureText, isUnreadableAnswer } from '@/lib/error-text';
import { frenchSpacing, nnbsp } from '@/lib/french-text';
import { isReadBack } from '@/lib/json-source';
import { useShownQuery } from '@/lib/shown-query';
import { HtmlContent } from '@/ui/html-content';
import { Icon } from '@/ui/icon';
import { OfflineNote, refusedOffline } from '@/ui/offline-note';
import { RetryButton } from '@/ui/retry-button';
import { showMessage } from '@/ui/snackbar';
import { Spinner } from '@/ui/spinner';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useOneAtATime } from '@/ui/use-one-at-a-time';
import { useQuestion } from '@/ui/use-question';
import { addToCalendar, addToCalendarError, addToCalendarLabel } from './add-to-calendar';
import styles from './course-detail-screen.module.css';
import { liveRegistrationOf, RegistrationException } from './models';
import { useCancelRegistration, useRegister, useSubscribe } from './registrations-queries';
import { RegistrationsRepository } from './registrations-repository';
import { usePop } from './use-pop';

/**
 * Header geometry in CSS pixels, the unit of scrollTop. The difference, 260 − 56 = 204, is the
 * scroll distance over which the header goes from fully open to fully collapsed, so a change to
 * either height also changes the pace of the collapse.
 */
const headerHeight = 260;
const barHeight = 56;
const collapseDistance = headerHeight - barHeight;

/**
 * Rendered in the loading, failure and loaded layouts alike, so the member can leave the page
 * whatever state the fetch is in.
 */
function BackButton() {
  const pop = usePop();
  return (
    <button type="button" className={styles.back} onClick={pop} aria-label="Retour">
      <Icon icon={faArrowLeft} />
    </button>
  );
}

/**
 * Picks one of three pages from the state of the query: spinner, error with retry, or the course
 * itself. The fetching stays here, and the component below receives a course that is already
 * there, so its hooks and handlers never deal with a missing one.
 */
export function CourseDetailScreen({ courseId }: { courseId?: string }) {
  const params = useParams();
  // A course id passed as a prop wins over the one in the route. With neither, the id is an empty
  // string rather than undefined, because the hooks below must run on every render and cannot be
  // skipped by an early return.
  const id = courseId ?? params.id ?? '';
  const detail = useCourseDetail(id);
  // Without an answer, the member's course as last fetched stands in, and says from when.
  const lastKnown = lastKnownAt(detail);
  // A reload after an action that fails keeps the course this run has fetched, however the page
  // came by it: the member's registration went through, and an error page in its place would
  // read as if it had not. A course only read back from the device is not kept so.
  const shown = useShownQuery(detail, {
    heldDataStands: lastKnown !== null || !isReadBack(detail.data),
    failureStaysOnRetry: false,
  });

  // The early returns start only after the last hook of this component. Moving one above a hook
  // would change the number of hooks between renders, which React does not allow.
  if (shown.show === 'loading') {
    return (
      <div className={styles.page}>
        <header className={styles.plainBar}>
          <BackButton />
        </header>
        <div className={styles.centred}>
          <Spinner label="Chargement du cours" />
        </div>
      </div>
    );
  }
  if (shown.show === 'failure') {
    return (
      <div className={styles.page}>
        <header className={styles.plainBar}>
          <BackButton />
        </header>
        <div className={styles.centred}>
          <p className={styles.errorText}>{failureText('Erreur de chargement\n', shown.error)}</p>
          <RetryButton onRetry={() => void detail.refetch()} />
        </div>
      </div>
    );
  }
  // Keyed by course, so that another course starts with fresh state.
  return <_CourseDetail key={shown.data.id} course={shown.data} fetchedAt={lastKnown} />;
}

export default CourseDetailScreen;

/** Writes how far the header has collapsed as CSS variables, at most once a frame. */
function useCollapsingHeader() {
  // The ref is returned for the caller to attach to its scrolling element. The effect runs once,
  // after mount, so that element has to be in the first render: if it appeared later, no listener
  // would be installed.
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Id of the animation frame already requested, or 0 when none is waiting. Browsers never hand
    // out 0 as a frame id, so it can serve as the empty mark.
    let frame = 0;
    const update = () => {
      // Cleared first, so that the next scroll event can request a new frame. Left set, it would
      // make onScroll ignore every later event.
      frame = 0;
      // Clamped to 0–1, since scrollTop goes on past 204 on a long page and can turn negative
      // while some browsers bounce at the top. Scrolled by 102, the ratio is 102 / 204 = 0.5.
      const collapse = Math.min(1, Math.max(0, element.scrollTop / collapseDistance));
      // Set directly on the element, so scrolling causes no React render. The second variable
      // stays at 0 until the collapse reaches 0.7 and then climbs to 1: at a collapse of 0.85 it
      // is 0.15 / 0.3 = 0.5.
      element.style.setProperty('--collapse', collapse.toFixed(3));
      // The bar takes its own background over the last part of the collapse.
      element.style.setProperty('--bar', Math.max(0, (collapse - 0.7) / 0.3).toFixed(3));
    };
    const onScroll = () => {
      // Scroll events that arrive while a frame is waiting are dropped. Nothing is lost, because
      // update reads scrollTop when it runs, not when it was requested.
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // Run once by hand, so both variables have a value before the first scroll event.
    update();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      // A frame still waiting at unmount is cancelled too; removing the listener alone would let
      // update run once more on an element that has left the page.
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  return scroller;
}

/**
 * Shows one loaded course and carries out the member's actions on it. The state derived from the
 * course selects the buttons, and each button leads to a handler that checks its preconditions
 * first, then asks or sends, and reports the outcome in a message.
 */
const _CourseDetail = function CourseDetail({
  course,
  fetchedAt,
}: {
  course: Course;
  /** When the course shown was fetched, while it stands in for an answer that did not come. */
  fetchedAt: number | null;
}) {
  // Null when the course came without the member's own status. Everything that depends on that
  // status, such as the registration, the lock reason and the confirmed places, is read through
  // this variable and has a fallback for null.
  const _cws = course instanceof CourseWithStatus ? course : null;
  const _state = courseCardState(course);

  const navigate = useNavigate();
  const pop = usePop();
  const { ask, dialog } = useQuestion();
  const scroller = useCollapsingHeader();
  // Only for the calendar's lookup: the writes below report through their mutations, whose
  // callbacks are dropped once the page has gone.
  const shown = useMountedRef();
  // The calendar lookup is not a mutation, so it does not count in _busy and its button stays on
  // screen while it runs. This guard, under the key 'calendar', covers it instead.
  const oneAtATime = useOneAtATime();
  const register = useRegister();
  const subscribe = useSubscribe();
  const cancel = useCancelRegistration();
  // True while any of the three writes is under way. The action area then shows a spinner in place
  // of all its buttons, so registering and cancelling cannot be started on top of each other from
  // here.
  const _busy = register.isPending || subscribe.isPending || cancel.isPending;

  // A function and not a value, so the sign-in state is read at the moment of the click. getState
  // does not subscribe the component, and a value taken during render could be out of date by
  // then.
  const signedIn = () => currentUserProvider(authStateProvider.getState()) !== null;

  // Shared last resort of the three mutations, for errors that are not a RegistrationException and
  // so carry no message meant for the member.
  const unexpected = (error: unknown) => {
    // An answer that cannot be read is told as such; any other failure is only logged.
    if (isUnreadableAnswer(error)) showMessage(errorText(error));
    else console.error(error);
  };

  // The order of the checks matters: a signed-out member goes to the login page before anything
  // else, and the offline refusal comes before the question, so nobody confirms a registration
  // that cannot be sent.
  async function _handleRegister() {
    if (!signedIn()) {
      void navigate('/login');
      return;
    }
    if (refusedOffline()) return;
    // Null means no deposit to announce, and the question is then a plain confirmation. The amount
    // only serves this text; the mutation is given the course id alone.
    const deposit = depositAmount(course.acompte);
    // The question answers no once the page has gone.
    const yes = await ask({
      title: "S'inscrire",
      text:
        deposit !== null
          ? `Un acompte de ${formatPrix(deposit)} sera requis — le paiement sera traité ultérieurement.`
          : `Confirmer l'inscription à ce cours${nnbsp}?`,
      cancelLabel: 'Annuler',
      confirmLabel: "S'inscrire",
    });
    if (!yes) return;
    register.mutate(course.id, {
      // The answer decides the wording, not the state shown before the click: the last place may
      // have gone in the meantime. Any status other than 'confirme' is announced as the waiting
      // list.
      onSuccess: (registration) => {
        showMessage(
          registration.status === 'confirme'
            ? `Inscription confirmée${nnbsp}!`
            : "Ajouté en liste d'attente",
          { success: true },
        );
      },
      onError: (error) => {
        // The type test comes first because statusCode and a message fit to show exist only on a
        // RegistrationException.
        if (!(error instanceof RegistrationException)) {
          unexpected(error);
        } else if (error.statusCode === 403) {
          // A 403 is answered with a second question that offers the way to the profile page;
          // closing it leaves the member on the course. The callback does not wait for the reply,
          // hence the then.
          void ask({
            title: 'Inscription impossible',
            text: error.message,
            cancelLabel: 'Fermer',
            confirmLabel: 'Compléter mon profil',
          }).then((toProfile) => {
            if (toProfile) void navigate('/profil');
          });
        } else if (error.statusCode === 409) {
          // A 409 gets a fixed sentence in place of the error's own message, which is used for all
          // remaining status codes.
          showMessage('Vous êtes déjà inscrit à ce cours.');
        } else {
          showMessage(error.message);
        }
      },
    });
  }

  // Same sign-in and offline checks as registering, in the same order, but joining the waiting
  // list is sent at once, without a question.
  function _handleSubscribe() {
    if (!signedIn()) {
      void navigate('/login');
      return;
    }
    if (refusedOffline()) return;
    subscribe.mutate(course.id, {
      onSuccess: () => {
        showMessage(`Vous avez rejoint la liste d'attente${nnbsp}!`, { success: true });
      },
      onError: (error) => {
        if (!(error instanceof RegistrationException)) unexpected(error);
        else showMessage(error.message);
      },
    });
  }

  // The calendar call needs the registration's id, so the member's registrations are fetched at
  // the click and the live one for this course is looked up in them.
  async function _addToCalendar() {
    if (refusedOffline()) return;
    await oneAtATime('calendar', async () => {
      try {
        const mine = await new RegistrationsRepository().myRegistrations();
        const registration = liveRegistrationOf(mine, course.id);
        // Thrown only to reach the catch below, which gives every failure the same calendar
        // message. Neither the 404 nor this text reaches the screen.
        if (!registration) throw new RegistrationException(404, 'Inscription introuvable');
        // Checked again after the wait, since the member may have left while the list was loading;
        // the calendar is then not opened, and a failure stays silent too.
        if (shown.current) await addToCalendar(registration.id, course);
      } catch {
        if (shown.current) showMessage(addToCalendarError);
      }
    });
  }

  async function _handleCancelRegistration() {
    // Without a known registration there is nothing to cancel, and the click ends without a
    // question or a request.
    if (_cws === null || _cws.userRegistration === null) return;
    if (refusedOffline()) return;
    const yes = await ask({
      title: 'Se désinscrire',
      text: `Êtes-vous sûr de vouloir vous désinscrire de ce cours${nnbsp}?`,
      cancelLabel: 'Annuler',
      confirmLabel: 'Se désinscrire',
    });
    if (!yes) return;
    cancel.mutate(
      { courseId: course.id },
      {
        // Goes back once the cancellation has succeeded; after a failure the page stays, so the
        // member can try again. Because these callbacks are dropped after unmount, pop cannot take
        // the member back from another page they have since opened.
        onSuccess: () => {
          showMessage('Désinscription effectuée', { success: true });
          pop();
        },
        onError: (error) => {
          if (!(error instanceof RegistrationException)) unexpected(error);
          else showMessage(error.message);
        },
      },
    );
  }

  // In the action area _busy is tested before the course's state, so the spinner wins over every
  // set of buttons. The last branch is the default: a state that is not registered, locked or full
  // offers registration. The dialog sits outside the scroller and the action area, so neither
  // scrolling nor a change of buttons removes an open question.
  return (
    <div className={styles.page}>
      <div ref={scroller} className={styles.scroller} data-testid="course-scroll">
        <div className={styles.scrollContent}>
          <div className={styles.bar}>
            <BackButton />
            {/* The header's title, shown here once the header has collapsed. */}
            <span className={styles.barTitle} aria-hidden="true">
              {course.title}
            </span>
          </div>
          <_Header course={course} />
          <div className={styles.body}>
            <OfflineNote fetchedAt={fetchedAt} />
            <div className={styles.infoRows}>
              <_InfoRow icon={faCalendarDays} text={formatLongDate(course.startDate)} />
              <_InfoRow icon={faLocationDot} text={course.locationName ?? '—'} />
              <_InfoRow
                icon={faCircleInfo}
                text={course.munitionsIncluses ? 'Munitions incluses' : 'Munitions non incluses'}
              />
              <_InfoRow icon={faUserGroup} text={placesText(course, _cws)} />
              {course.dureeMinutes !== null ? (
                <_InfoRow icon={faClock} text={formatDuree(course.dureeMinutes)} />
              ) : null}
            </div>
            <_PriceBlock course={course} cws={_cws} />
            {_state === CourseCardState.verrouille && _cws !== null && _cws.lockReason !== null ? (
              <div className={styles.lockBox}>
                <Icon icon={faLock} className={styles.lockIcon} />
                <span>{frenchSpacing(_cws.lockReason)}</span>
              </div>
            ) : null}
            {course.description !== null ? (
              <section className={styles.description}>
                <h2 className={styles.heading}>Description</h2>
                <HtmlContent html={course.description} />
              </section>
            ) : null}
            <div className={styles.actions}>
              {_busy ? (
                <div className={styles.busy}>
                  <Spinner label="Action en cours" />
                </div>
              ) : _state === CourseCardState.inscrit ? (
                <>
                  <_StatusBox code={_cws?.userRegistration ?? null} />
                  <button
                    type="button"
                    className={styles.outlined}
                    onClick={() => void navigate('/mes-inscriptions')}
                  >
                    Voir mon inscription
                  </button>
                  {course.startDate !== null &&
                  registrationLabel(_cws?.userRegistration ?? null) !== null ? (
                    <button
                      type="button"
                      className={styles.outlined}
                      onClick={() => void _addToCalendar()}
                    >
                      <Icon icon={faCalendarPlus} />
                      {addToCalendarLabel}
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className={styles.outlined}
                    onClick={() => void _handleCancelRegistration()}
                  >
                    <Icon icon={faRightFromBracket} />
                    Se désinscrire
                  </button>
                </>
              ) : _state === CourseCardState.verrouille ? (
                <button type="button" className={styles.locked} disabled>
                  <Icon icon={faLock} />
                  Cours verrouillé
                </button>
              ) : _state === CourseCardState.complet ? (
                <button type="button" className={styles.filled} onClick={_handleSubscribe}>
                  <Icon icon={faBell} />
                  S&apos;abonner à la liste d&apos;attente
                </button>
              ) : (
                <button
                  type="button"
                  className={styles.filled}
                  onClick={() => void _handleRegister()}
                >
                  S&apos;inscrire
                </button>
              )}
            </div>
          </div>
        </div>
      </div>
      {dialog}
    </div>
  );
};

/**
 * Three wordings, by what is known. No maximum gives "Places illimitées"; a maximum of 12 without
 * the member's status gives "12 places max"; with the status and 5 confirmed it gives "5 / 12
 * places", an absent count being shown as 0.
 */
function placesText(course: Course, cws: CourseWithStatus | null): string {
  if (course.maxParticipants === null) return 'Places illimitées';
  if (cws === null) return `${course.maxParticipants} places max`;
  return `${cws.placesConfirmees ?? 0} / ${course.maxParticipants} places`;
}

/** The member's registration in the colour of its status; only a confirmed place has a check. */
function _StatusBox({ code }: { code: string | null }) {
  // Null for a code without a label. The box then keeps its default colour, shows no hourglass and
  // leaves the status text empty, instead of failing. The hourglass marks a known status that is
  // not confirmed.
  const status = registrationLabel(code);
  return (
    <div
      className={styles.statusBox}
      style={status !== null ? ({ '--status': status.accent } as CSSProperties) : undefined}
    >
      {status !== null && !status.confirmed ? (
        <Icon icon={faHourglassHalf} className={styles.statusIcon} />
      ) : null}
      <span>{`Statut${nnbsp}: ${status?.label ?? ''}`}</span>
    </div>
  );
}

/**
 * The picture has an empty alt because it is decoration beside the title. The h1 here is the title
 * assistive technology reads; the copy in the bar is hidden from it, so the title is not announced
 * twice.
 */
function _Header({ course }: { course: Course }) {
  return (
    <div className={styles.header}>
      <img
        className={styles.picture}
        src={courseImageUrl(course)}
        alt=""
        decoding="async"
        onError={(event) => {
          // The plain panel behind stays in place of a picture that cannot be had.
          event.currentTarget.style.visibility = 'hidden';
        }}
      />
      <div className={styles.gradient} />
      <div className={styles.headline}>
        {course.courseTypeName !== null ? (
          <span className={styles.pill}>{course.courseTypeName}</span>
        ) : null}
        <h1 className={styles.title}>{course.title}</h1>
      </div>
    </div>
  );
}

/**
 * The fixed icon width makes the texts of successive rows start at the same place, although the
 * icons differ in width.
 */
function _InfoRow({ icon, text }: { icon: IconDefinition; text: string }) {
  return (
    <div className={styles.infoRow}>
      <Icon icon={icon} className={styles.infoIcon} style={{ width: '1.25em' }} />
      <span className={styles.infoText}>{text}</span>
    </div>
  );
}

/**
 * The price comes from the member's view of the course and the deposit from the course itself, so
 * a deposit can be known without a price. With both, the block shows the price followed by the
 * deposit in brackets.
 */
function _PriceBlock({ course, cws }: { course: Course; cws: CourseWithStatus | null }) {
  const prix = shownPrice(cws);
  const deposit = depositAmount(course.acompte);
  let content: ReactNode;
  // Compared with null rather than tested for truth, so a price of 0 still counts as a price and
  // does not fall through to the other branches.
  if (prix !== null) {
    content = (
      <div className={styles.priceRow}>
        <Icon icon={faTag} className={styles.priceIcon} />
        <span className={styles.price}>{formatPrix(prix)}</span>
        {deposit !== null ? (
          <span className={styles.priceDeposit}>{`(acompte ${formatPrix(deposit)})`}</span>
        ) : null}
      </div>
    );
  } else if (deposit !== null) {
    // Only the deposit is known. It stands alone here and is marked as non-refundable, a mention
    // the bracketed form above does not carry.
    content = (
      <span className={styles.depositOnly}>
        {`Acompte ${formatPrix(deposit)} — non remboursable`}
      </span>
    );
  } else {
    // Neither amount is known: payment on site, in a block with its own style. Returning here also
    // means content has been assigned whenever the last line is reached.
    return (
      <div className={`${styles.priceBlock} ${styles.onSite}`}>
        <span className={styles.onSiteText}>Paiement sur place</span>
      </div>
    );
  }
  return <div className={`${styles.priceBlock} ${styles.priced}`}>{content}</div>;
}
