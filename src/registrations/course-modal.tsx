// The quick view of one course over the current page: the member's standing, the course's
// details, its participants, and a way to unregister.
import { faCalendar } from '@fortawesome/free-regular-svg-icons/faCalendar';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import { faTag } from '@fortawesome/free-solid-svg-icons/faTag';
import { faUserGroup } from '@fortawesome/free-solid-svg-icons/faUserGroup';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { useQuery } from '@tanstack/react-query';
import { Dialog } from 'radix-ui';
import { useFocusReturn } from '@/ui/focus-return';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from '@/lib/router';
import {
  type CourseWithStatus,
  formatDuree,
  formatLongDate,
  type Participant,
  participantsProvider,
  registrationLabel,
} from '@/catalogue';
import { ApiError } from '@/lib/api-error';
import { closeOnBack } from '@/platform/back-button';
import { HtmlContent } from '@/ui/html-content';
import { Icon } from '@/ui/icon';
import { refusedOffline } from '@/ui/offline-note';
import { showMessage } from '@/ui/snackbar';
import { Spinner } from '@/ui/spinner';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useQuestion } from '@/ui/use-question';
import styles from './course-modal.module.css';
import { _colorFromName, modalPrice } from './course-modal-rules';
import { RegistrationException, registrationToCancel } from './models';
import { useCancelRegistration } from './registrations-queries';
import { RegistrationsRepository } from './registrations-repository';

/**
 * The quick view of the page that renders `courseModal`: `showCourseModal(course)` opens it and
 * settles once it is closed. A change of location closes it, as it belongs to its page.
 */
export function useCourseModal() {
  // Null means closed; the dialog is rendered only while a course is held here.
  const [course, setCourse] = useState<CourseWithStatus | null>(null);
  // The resolver of the promise given to the current caller. A ref suits it: changing it needs no
  // render, and `close` reads the latest one without being rebuilt.
  const settle = useRef<(() => void) | null>(null);

  // Empties the ref before calling the resolver, so a second call finds null and settles nothing
  // again. This matters because several paths may close the same opening, such as the dialog and
  // then the page's unmounting.
  const close = useCallback(() => {
    const done = settle.current;
    settle.current = null;
    setCourse(null);
    done?.();
  }, []);

  const showCourseModal = useCallback((next: CourseWithStatus) => {
    // An opening on top of another settles the earlier one first; its resolver is about to be
    // overwritten, and its caller would otherwise wait for ever.
    settle.current?.();
    setCourse(next);
    return new Promise<void>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  const { key } = useLocation();
  // The closing sits in the cleanup, so it does not run on arrival but when the location key
  // changes or the page unmounts. `close` must keep its identity, or a mere render would trigger
  // it.
  useEffect(() => () => close(), [key, close]);

  // Keyed by course, so showing another one mounts a new dialog, and neither a running
  // cancellation nor an open question carries over.
  const courseModal =
    course !== null ? <_CourseModal key={course.id} course={course} onClose={close} /> : null;
  return { showCourseModal, courseModal };
}

interface CourseModalProps {
  readonly course: CourseWithStatus;
  readonly onClose: () => void;
}

/**
 * Has no open state of its own: it is mounted open, and each way of closing goes through
 * `onClose`, which makes the hook above stop rendering it.
 */
const _CourseModal = function CourseModal({ course, onClose }: CourseModalProps) {
  // Only for the lookup before the question: the cancellation reports through its mutation,
  // whose callbacks are dropped once the quick view has gone.
  const shown = useMountedRef();
  const cancel = useCancelRegistration();
  const { ask, dialog, asking, dismiss } = useQuestion();
  // Null when the status has no label; the banner and the unregister button then both stay away.
  const banner = registrationLabel(course.userRegistration);
  const focusReturn = useFocusReturn();

  // Back closes what is on top: the question over the quick view first, then the quick view.
  useEffect(() => closeOnBack(asking ? dismiss : onClose), [asking, dismiss, onClose]);

  // The course carries only the member's status, not the registration's id, so the id is looked up
  // in the member's list first. Then comes the question, and only a yes sends the cancellation;
  // each early return before it leaves the registration untouched.
  async function _handleCancel() {
    if (course.userRegistration === null) return;
    if (refusedOffline()) return;
    let registration;
    try {
      registration = registrationToCancel(
        await new RegistrationsRepository().myRegistrations(),
        course.id,
      );
    } catch {
      // The lookup may outlast the quick view, and a message about it would then appear over some
      // other page.
      if (shown.current) showMessage('Impossible de récupérer vos inscriptions');
      return;
    }
    // The list was read but holds nothing to cancel for this course, for example only a
    // registration for another one. That differs from a list that could not be read, hence the
    // separate message.
    if (registration === undefined) {
      if (shown.current) showMessage('Inscription introuvable');
      return;
    }
    // Closed during the lookup: there is nowhere left to show the question, so the cancellation is
    // dropped.
    if (!shown.current) return;
    // The question answers no once the quick view has gone.
    const yes = await ask({
      title: 'Se désinscrire',
      text: 'Êtes-vous sûr de vouloir vous désinscrire de ce cours ?',
      cancelLabel: 'Annuler',
      confirmLabel: 'Se désinscrire',
    });
    if (!yes) return;
    // Callbacks passed to `mutate` run only while this component is mounted. Work that must happen
    // after a closing too, such as refreshing the lists, therefore does not belong in them.
    cancel.mutate(
      { courseId: course.id, registrationId: registration.id },
      {
        onSuccess: () => {
          // Closing also settles the promise that `showCourseModal` gave its caller.
          onClose();
          showMessage('Désinscription effectuée', { success: true });
        },
        // The quick view stays open on a failure, and the button returns as the mutation is no
        // longer pending. Only a `RegistrationException` has a text meant for the member; anything
        // else goes to the console.
        onError: (error) => {
          if (error instanceof RegistrationException) showMessage(error.message);
          else console.error(error);
        },
      },
    );
  }

  // An empty description counts as none, so that no divider is drawn above an empty block.
  const hasDescription = course.description !== null && course.description !== '';
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        // Radix reports Escape, a press outside and the close button here. As `open` is fixed, the
        // dialog goes away only because `onClose` unmounts it.
        if (!open) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.content} aria-describedby={undefined} {...focusReturn}>
          <header className={styles.header}>
            <Dialog.Title className={styles.title}>{course.title}</Dialog.Title>
            <Dialog.Close className={styles.close} aria-label="Fermer">
              <Icon icon={faXmark} />
            </Dialog.Close>
          </header>
          <div className={styles.scroll}>
            {banner !== null ? (
              <p className={styles.banner} style={{ '--status': banner.accent } as CSSProperties}>
                {banner.label}
              </p>
            ) : null}
            <div className={styles.rows}>
              <_ModalInfoRow icon={faCalendar} text={formatLongDate(course.startDate)} />
              {course.dureeMinutes !== null ? (
                <_ModalInfoRow icon={faClock} text={formatDuree(course.dureeMinutes)} />
              ) : null}
              <_ModalInfoRow icon={faLocationDot} text={course.locationName ?? '—'} />
              <_ModalInfoRow icon={faTag} text={modalPrice(course.prix)} />
              <_ModalInfoRow
                icon={faUserGroup}
                text={
                  course.maxParticipants === null
                    ? 'Places illimitées'
                    : `${course.placesConfirmees ?? 0} / ${course.maxParticipants} places`
                }
              />
            </div>
            {hasDescription ? (
              <>
                <hr className={styles.divider} />
                <HtmlContent html={course.description ?? ''} className={styles.description} />
              </>
            ) : null}
            <hr className={styles.divider} />
            <h3 className={styles.heading}>Participants</h3>
            <_ParticipantsList courseId={course.id} />
            {banner !== null ? (
              <div className={styles.action}>
                {cancel.isPending ? (
                  <Spinner label="Désinscription en cours" />
                ) : (
                  <button
                    type="button"
                    className={styles.unregister}
                    onClick={() => void _handleCancel().catch((error) => console.error(error))}
                  >
                    <Icon icon={faRightFromBracket} />
                    Se désinscrire
                  </button>
                )}
              </div>
            ) : null}
          </div>
          {dialog}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
};

function _ModalInfoRow({ icon, text }: { icon: IconDefinition; text: string }) {
  return (
    <div className={styles.row}>
      <Icon icon={icon} className={styles.rowIcon} style={{ width: '1.25em' }} />
      <span>{text}</span>
    </div>
  );
}

// The backend shows who takes part only to the course's own people: a member whose registration
// was cancelled (the agenda keeps it, amber) is told so rather than shown a load failure.
const participantsRefused = 'La liste des participants est réservée aux inscrits de ce cours.';
/**
 * The backend must have answered, and with 403. Another status, such as 500, or no answer at all
 * is an ordinary load failure.
 */
const isRefusal = (error: unknown) =>
  error instanceof ApiError && error.kind === 'badResponse' && error.response?.status === 403;

const _ParticipantsList = function ParticipantsList({ courseId }: { courseId: string }) {
  const participants = useQuery(participantsProvider(courseId));
  // Pending means no data yet, so a reload in the background keeps the present list on screen
  // instead of the spinner.
  if (participants.status === 'pending') {
    return (
      <div className={styles.centred}>
        <Spinner size={20} strokeWidth={2} label="Chargement des participants" />
      </div>
    );
  }
  // The query also takes this status when a reload fails, and the note then replaces a list shown
  // before.
  if (participants.status === 'error') {
    return (
      <p className={styles.note}>
        {isRefusal(participants.error)
          ? participantsRefused
          : 'Impossible de charger les participants'}
      </p>
    );
  }
  if (participants.data.length === 0) {
    return <p className={styles.note}>Aucun participant inscrit</p>;
  }
  return (
    <ul className={styles.participants}>
      {participants.data.map((participant) => (
        <_ParticipantRow key={participant.id} participant={participant} />
      ))}
    </ul>
  );
};

function _ParticipantRow({ participant }: { participant: Participant }) {
  return (
    <li className={styles.participant}>
      <_Avatar
        photoUrl={participant.photoUrl}
        initials={participant.initials}
        fullName={participant.fullName}
      />
      <span className={styles.name}>{participant.fullName}</span>
      {participant.estInstructeur ? <span className={styles.pill}>Instructeur</span> : null}
    </li>
  );
}

interface AvatarProps {
  readonly photoUrl: string | null;
  readonly initials: string;
  readonly fullName: string;
}

/**
 * Initials stand in for a photo that is null, empty or failed to load. Their colour is derived
 * from the full name, not from the initials, so two people with the same initials can still
 * differ.
 */
const _Avatar = function Avatar({ photoUrl, initials, fullName }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  if (photoUrl === null || photoUrl === '' || failed) {
    return <_FallbackAvatar initials={initials} color={_colorFromName(fullName)} />;
  }
  return (
    <img
      className={styles.avatar}
      src={photoUrl}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
};

/**
 * Hidden from assistive technology because the full name stands beside it. The colour travels as a
 * custom property, which `CSSProperties` does not know, hence the cast.
 */
function _FallbackAvatar({ initials, color }: { initials: string; color: string }) {
  return (
    <span
      className={styles.fallback}
      style={{ '--avatar': color } as CSSProperties}
      aria-hidden="true"
    >
      {initials}
    </span>
  );
}
