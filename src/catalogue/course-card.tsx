// One course of the catalogue as a tappable card; its look follows the course's card state.
import { faCalendar } from '@fortawesome/free-regular-svg-icons/faCalendar';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import { faImage } from '@fortawesome/free-regular-svg-icons/faImage';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faHourglassHalf } from '@fortawesome/free-solid-svg-icons/faHourglassHalf';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faUsers } from '@fortawesome/free-solid-svg-icons/faUsers';
import { type CSSProperties, type KeyboardEvent, memo, useId, useState } from 'react';
import { frenchSpacing } from '@/lib/french-text';
import { useRipple } from '@/ui/ripple';
import { Icon } from '@/ui/icon';
import { Spinner } from '@/ui/spinner';
import styles from './course-card.module.css';
import { courseImageUrl } from './course-image';
import {
  CourseCardState,
  courseCardState,
  depositAmount,
  formatDuree,
  formatPrix,
  formatShortDate,
  registrationLabel,
  shownPrice,
} from './course-presentation';
import { type Course, CourseWithStatus } from './models';

/**
 * The course may be a plain Course or a CourseWithStatus. The card tells them apart at run time
 * with instanceof, so places, lock reason and member price appear only for an instance of the
 * second; an object that merely has the same fields is shown as a plain course.
 */
export interface CourseCardProps {
  readonly course: Course;
  /**
   * Called on a click and on Enter or Space in all card states, full and locked included, so the
   * caller decides what a tap on those does. Pass the same function between renders: a new one
   * each time makes memo see a changed prop and render the card again.
   */
  readonly onTap: () => void;
  /** A card of the first screen: its picture is fetched at once, before anything else. */
  readonly priority?: boolean;
}

/** The look of a registration whose code has no label of its own. */
const confirmedAccent = registrationLabel('confirme')!.accent;

// Rec. 709 luminance on the stored (sRGB) values; alpha unchanged.
const greyMatrix = [
  '0.2126 0.7152 0.0722 0 0',
  '0.2126 0.7152 0.0722 0 0',
  '0.2126 0.7152 0.0722 0 0',
  '0 0 0 1 0',
].join(' ');

/**
 * The picture moves from loading to loaded or failed on the img element's own events. The img
 * therefore has to be mounted while the spinner panel shows, since without it no event would end
 * the loading state. After a failure it is removed and the icon panel takes its place.
 */
function CoursePicture({
  url,
  locked,
  priority,
}: {
  url: string;
  locked: boolean;
  priority: boolean;
}) {
  // The outcome is stored with the address it belongs to, so a changed url needs no effect to
  // reset it. With { url: 'a', state: 'loaded' } held and 'b' passed in, the comparison below
  // gives 'loading' in that same render, until b's own event is stored.
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({
    url,
    state: 'loading',
  });
  // Each locked card defines its own SVG filter, so the ids must differ within the page. React's
  // generated ids can hold characters such as colons, which would need escaping inside url(#…);
  // stripping them keeps the id and its reference identical.
  const filterId = `grey-${useId().replace(/[^\w-]/g, '')}`;
  // A new address starts loading afresh.
  const state = status.url === url ? status.state : 'loading';

  // The filter works in sRGB because SVG filters default to linear RGB, where the same weights
  // would give other greys. Pure red becomes 0.2126 in all three channels. Keying the img by url
  // mounts a new element for a new address, so an old element's events are not taken for the new
  // picture's.
  return (
    <>
      {locked ? (
        <svg className={styles.filterDefs} aria-hidden="true" focusable="false">
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={greyMatrix} />
          </filter>
        </svg>
      ) : null}
      {state !== 'failed' ? (
        <img
          key={url}
          className={styles.picture}
          src={url}
          alt=""
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          draggable={false}
          style={locked ? { filter: `url(#${filterId})` } : undefined}
          data-greyscale={locked || undefined}
          onLoad={() => setStatus({ url, state: 'loaded' })}
          onError={() => setStatus({ url, state: 'failed' })}
        />
      ) : null}
      {state === 'loading' ? (
        <div className={styles.panel} data-testid="picture-loading">
          <Spinner size={20} strokeWidth={2} label="Chargement de l'image" />
        </div>
      ) : null}
      {state === 'failed' ? (
        <div className={styles.panel} data-testid="picture-failed">
          <Icon icon={faImage} className={styles.panelIcon} title="Image indisponible" />
        </div>
      ) : null}
    </>
  );
}

/**
 * The state is passed in rather than worked out again, so the badge cannot disagree with the rest
 * of the card.
 */
function Badge({ state, course }: { state: CourseCardState; course: Course }) {
  switch (state) {
    case CourseCardState.complet:
      return <span className={`${styles.badge} ${styles.badgeFull}`}>COMPLET</span>;
    case CourseCardState.inscrit: {
      // courseCardState answers inscrit only for a CourseWithStatus, so the null branch serves the
      // type checker, which cannot see that link.
      const code = course instanceof CourseWithStatus ? course.userRegistration : null;
      // 'en_attente' gives an hourglass and "En attente de validation"; 'annule' gives null, hence
      // no hourglass and the text "Inscrit ✓".
      const status = registrationLabel(code);
      // A code without label still reads as a registration, in the confirmed look.
      return (
        <span className={`${styles.badge} ${styles.badgeRegistered}`}>
          {status !== null && !status.confirmed ? <Icon icon={faHourglassHalf} /> : null}
          {status?.label ?? 'Inscrit ✓'}
        </span>
      );
    }
    case CourseCardState.verrouille:
      return (
        <span className={`${styles.badge} ${styles.badgeLocked}`}>
          <Icon icon={faLock} title="Verrouillé" />
        </span>
      );
    default:
      return null;
  }
}

/**
 * The card state is computed once here and steers the badge, the grey picture, the accent colour,
 * the lock reason and the bottom row.
 */
function CourseCardView({ course, onTap, priority = false }: CourseCardProps) {
  const state = courseCardState(course);
  const locked = state === CourseCardState.verrouille;
  // Member-only fields are read through this variable; null means the course came without them.
  const status = course instanceof CourseWithStatus ? course : null;
  const { onPointerDown, ripples } = useRipple();

  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are wired by hand.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      onTap();
    }
  };

  // The test is against null, not zero: a duration of 0 keeps the line and reads "0 min".
  const showSecondLine = course.dureeMinutes !== null || status !== null;
  // A price of 60 shows "CHF 60.–"; a price of 0, a null price or a plain course gives null and
  // hands the bottom row over to the deposit.
  const prix = shownPrice(status);
  // Used only when there is no price to show: '25' reads "CHF 25.– acompte", while '0.00' gives
  // null and the row reads "Sur place".
  const deposit = depositAmount(course.acompte);
  // Left undefined outside inscrit, so that --status is not set on the element at all.
  // 'liste_attente' gives #2196F3, and a code without label takes the accent of 'confirme'.
  const statusAccent =
    state === CourseCardState.inscrit
      ? (registrationLabel(status?.userRegistration ?? null)?.accent ?? confirmedAccent)
      : undefined;

  // The cast is needed because CSSProperties does not know custom properties such as --status. A
  // null count of confirmed places is written as 0, for example "0/12". In the bottom row a full
  // course gets "S'abonner" in place of the chevron, and a locked one gets neither.
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      data-state={state}
      style={
        statusAccent !== undefined ? ({ '--status': statusAccent } as CSSProperties) : undefined
      }
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
    >
      <div className={styles.band}>
        <CoursePicture url={courseImageUrl(course)} locked={locked} priority={priority} />
        <Badge state={state} course={course} />
      </div>
      <div className={styles.body}>
        {course.courseTypeName !== null ? (
          <span className={styles.typePill}>{course.courseTypeName}</span>
        ) : null}
        <h2 className={styles.title} elementtiming="course-title">
          {course.title}
        </h2>
        <div className={styles.line}>
          <Icon icon={faCalendar} className={styles.icon} />
          <span className={styles.date}>{formatShortDate(course.startDate)}</span>
          <Icon icon={faLocationDot} className={styles.icon} />
          <span className={styles.ellipsis}>{course.locationName ?? '—'}</span>
        </div>
        {showSecondLine ? (
          <div className={styles.line} data-testid="second-line">
            {course.dureeMinutes !== null ? (
              <>
                <Icon icon={faClock} className={styles.icon} />
                <span>{formatDuree(course.dureeMinutes)}</span>
              </>
            ) : null}
            {status !== null && status.maxParticipants !== null ? (
              <>
                <Icon icon={faUsers} className={styles.icon} />
                <span>{`${status.placesConfirmees ?? 0}/${status.maxParticipants}`}</span>
              </>
            ) : null}
          </div>
        ) : null}
        {locked && status?.lockReason != null ? (
          <div className={styles.lockReason}>
            <Icon icon={faLock} className={styles.mutedIcon} />
            <span>{frenchSpacing(status.lockReason)}</span>
          </div>
        ) : null}
        <div className={styles.bottom}>
          {prix !== null ? (
            <span className={styles.price}>{formatPrix(prix)}</span>
          ) : (
            <span className={styles.deposit}>
              {deposit !== null ? `${formatPrix(deposit)} acompte` : 'Sur place'}
            </span>
          )}
          {state === CourseCardState.complet ? (
            <span className={styles.subscribe}>S&apos;abonner</span>
          ) : null}
          {state === CourseCardState.disponible || state === CourseCardState.inscrit ? (
            <span className={styles.chevron} data-testid="chevron">
              <Icon icon={faChevronRight} />
            </span>
          ) : null}
        </div>
      </div>
      {ripples}
    </div>
  );
}

/** Rebuilt only when its course or action changes: long lists re-render without it. */
export const CourseCard = memo(CourseCardView);
