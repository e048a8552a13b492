// The Profil tab: the member's photo, name and e-mail state, and the form of the personal data the
// school needs, saved through the profile repository; also the photo change, a new verification
// e-mail and sign-out.
import { faCamera } from '@fortawesome/free-solid-svg-icons/faCamera';
import { faCalendarDays } from '@fortawesome/free-solid-svg-icons/faCalendarDays';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faListCheck } from '@fortawesome/free-solid-svg-icons/faListCheck';
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from '@/lib/router';
import { signOut } from '@/auth';
import { lastKnownAt } from '@/lib/connection';
import { ReminderSettings } from '@/registrations';
import { isReadBack } from '@/lib/json-source';
import { errorText, failureText } from '@/lib/error-text';
import { formatDate } from '@/lib/french-dates';
import { nnbsp } from '@/lib/french-text';
import { useShownQuery } from '@/lib/shown-query';
import { pickPhoto } from '@/platform/photo-picker';
import { AppBar } from '@/ui/app-bar';
import { Icon } from '@/ui/icon';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { RetryButton } from '@/ui/retry-button';
import { OfflineNote, refusedOffline } from '@/ui/offline-note';
import { showMessage } from '@/ui/snackbar';
import { CentredSpinner, Spinner } from '@/ui/spinner';
import { Tooltip } from '@/ui/tooltip';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { BirthDatePicker } from './birth-date-picker';
import type { UserProfile } from './models';
import { ProfileAvatar } from './profile-avatar';
import {
  type FormKey,
  type FormTexts,
  formTextsOf,
  isFormDirty,
  parseNaissance,
  updateBody,
} from './profile-form';
import {
  useProfile,
  useRefreshProfile,
  useResendVerification,
  useSaveProfile,
  useUploadPhoto,
} from './profile-queries';
import styles from './profile-screen.module.css';
import { useLeaveGuard } from './use-leave-guard';
import { usePhotoSourceSheet } from './use-photo-source-sheet';

/**
 * Queries the profile and chooses between the error view, the form and a spinner, while
 * _ProfileBody owns everything typed. The two stay in step through two channels: the body reports
 * unsaved typing up through onEdited, and the screen forces a new body by changing its key. That
 * report is what lets a failed reload leave the form standing.
 */
export function ProfileScreen() {
  const profile = useProfile();
  const onRefresh = useRefreshProfile();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  // Whether the form holds what the member typed and has not saved.
  const [edited, setEdited] = useState(false);

  // Navigation waits until sign-out has finished, and is skipped if the screen was unmounted
  // meanwhile. Replacing the history entry keeps the back button from returning to the profile.
  const onSignOut = async () => {
    await signOut();
    if (mounted.current) void navigate('/login', { replace: true });
  };

  // A failed reload never takes away a form that holds unsaved typing: the form stays, with the
  // profile it was last compared with, and says what failed.
  const keepForm = edited && profile.data !== undefined;
  // Without an answer, the profile last fetched stands in, and says from when.
  const lastKnown = lastKnownAt(profile);
  // A profile read back from the device fills the form only until the fresh one arrives: an
  // untouched form is then filled anew, so that a save never sends the device's older values.
  const shownProfile = useRef(profile.data);
  // Serves as the key of _ProfileBody. Raising it makes React discard the body with all its state
  // and mount a new one, which reads its initial texts from the profile of that moment.
  const formRun = useRef(0);
  // Runs during render, before the key is used, so new data and new key reach the body together.
  // Example: a device copy is shown at run 0; the fresh profile arrives with nothing typed, so the
  // run becomes 1 and the form is refilled. A later reload finds that the previous profile was not
  // read back, so the run stays 1 and the form is kept. With unsaved typing it stays 0 from the
  // start.
  if (profile.data !== shownProfile.current) {
    if (isReadBack(shownProfile.current) && !edited) formRun.current += 1;
    shownProfile.current = profile.data;
  }
  // A retry after a failure keeps the error view until its answer comes.
  const shown = useShownQuery(profile, {
    heldDataStands: keepForm || lastKnown !== null,
    failureStaysOnRetry: true,
  });
  // Only this part changes with the state of the query. The app bar lies outside it, so signing
  // out remains possible while loading and after a failure.
  let body: ReactNode;
  if (shown.show === 'failure') {
    body = (
      <div className={styles.failed}>
        <Icon icon={faTriangleExclamation} className={styles.failedIcon} />
        <p className={styles.failedText}>
          {failureText('Impossible de charger le profil\n', shown.error)}
        </p>
        <RetryButton onRetry={() => void profile.refetch()} />
      </div>
    );
  } else if (shown.show === 'data') {
    body = (
      <>
        <OfflineNote fetchedAt={lastKnown} />
        <_ProfileBody
          key={formRun.current}
          profile={shown.data}
          onRefresh={onRefresh}
          onEdited={setEdited}
        />
      </>
    );
  } else {
    body = <CentredSpinner />;
  }

  return (
    <div className={styles.page}>
      <AppBar
        title="Mon Profil"
        actions={
          <Tooltip text="Se déconnecter">
            <button
              type="button"
              className={styles.barAction}
              aria-label="Se déconnecter"
              onClick={() => void onSignOut()}
            >
              <Icon icon={faRightFromBracket} />
            </button>
          </Tooltip>
        }
      />
      {body}
    </div>
  );
}

export default ProfileScreen;

/**
 * The profile may be replaced by a newer one during the life of the body, so it is the yardstick
 * for unsaved changes and not the source of the field values after mounting.
 */
interface BodyProps {
  readonly profile: UserProfile;
  /** Reloads the profile; settles once the new one has arrived, or fails with the load's error. */
  readonly onRefresh: () => Promise<unknown>;
  /** Told whenever the form starts or stops differing from the profile. */
  readonly onEdited: (edited: boolean) => void;
}

/**
 * The Record type over FormKey makes the compiler ask for a label as soon as a key is added to the
 * form.
 */
const fieldLabels: Readonly<Record<FormKey, string>> = {
  nom: 'Nom',
  prenom: 'Prénom',
  telephone: 'Téléphone',
  adresse: 'Adresse',
  npa: 'NPA',
  ville: 'Ville',
  nationalite: 'Nationalité',
};

/**
 * Holds the form state and the photo, verification and save actions. The texts and the birth date
 * are copied from the profile at mount and then live on their own; the name, e-mail and
 * verification state are read from the profile on each render and so follow a reload.
 */
const _ProfileBody = function ProfileBody({ profile, onRefresh, onEdited }: BodyProps) {
  // Filled once: a reload of the profile changes what the form is compared with, not the form.
  const [texts, setTexts] = useState<FormTexts>(() => formTextsOf(profile));
  // Kept apart from the texts because it is a parsed date, or null when there is none to show, and
  // is changed by the picker instead of by typing.
  const [naissance, setNaissance] = useState(() => parseNaissance(profile.naissance));
  const [verifSent, setVerifSent] = useState(false);
  // Raised after each successful upload, so that ProfileAvatar receives a changed prop even when
  // the profile itself reads the same.
  const [photoVersion, setPhotoVersion] = useState(0);
  const [pickingDate, setPickingDate] = useState(false);
  const navigate = useNavigate();
  const { chooseSource, sheet } = usePhotoSourceSheet();
  const save = useSaveProfile();
  const upload = useUploadPhoto();
  const resend = useResendVerification();
  // Derived on each render instead of being stored, so nothing has to reset it after a save: it
  // falls back to false once the profile and the form agree again. The leave guard, the report to
  // the screen and the pull-down message all rest on this one value.
  const dirty = isFormDirty(texts, naissance, profile);
  const leaveDialog = useLeaveGuard(dirty);

  // Reported from an effect because it sets state in the parent, which must not happen while this
  // component renders.
  useEffect(() => onEdited(dirty), [dirty, onEdited]);
  // When the body unmounts, its unsaved typing goes with it. Without this reset the screen would
  // go on believing there is a form to protect.
  useEffect(() => () => onEdited(false), [onEdited]);

  // Shown inside the form, above the button, so the reason stays beside the fields. A failed save
  // leaves the typed values as they are for another try.
  const saveError =
    save.error !== null ? failureText('Erreur lors de la mise à jour : ', save.error) : null;

  // Sends the form as it stands, without looking at whether it differs from the profile. Success
  // only shows a message; the fields are not refilled.
  function _save() {
    if (refusedOffline()) return;
    save.mutate(updateBody(texts, naissance), {
      onSuccess: () => showMessage('Profil mis à jour', { success: true }),
    });
  }

  // Goes through three steps, each of which can end the attempt: choosing a source, getting a file
  // from it, uploading the file. The connection is checked first, so the member does not pick a
  // photo that could not be sent.
  async function _pickAndUploadPhoto() {
    if (refusedOffline()) return;
    // The sheet answers nothing once the page has gone.
    const source = await chooseSource();
    if (source === null) return;
    let file;
    try {
      file = await pickPhoto(source);
    } catch (error) {
      // A failure to obtain the file is worded like a failed upload, since to the member both are
      // one action.
      showMessage(`Erreur lors du téléchargement : ${errorText(error)}`, { error: true });
      return;
    }
    // No file means there is nothing to send, so the attempt ends without a message.
    if (file === null) return;
    upload.mutate(file, {
      onSuccess: () => setPhotoVersion((version) => version + 1),
      onError: (error) => {
        showMessage(`Erreur lors du téléchargement : ${errorText(error)}`, { error: true });
      },
    });
  }

  function _sendVerification() {
    // One e-mail per tap: a second tap while it is on its way sends nothing more.
    if (resend.isPending || refusedOffline()) return;
    resend.mutate(undefined, {
      onSuccess: () => {
        // Turns the banner to its sent wording and removes its button. After a failure the flag
        // stays false, so the button remains for another try.
        setVerifSent(true);
        showMessage('Email de vérification envoyé', { success: true });
      },
      onError: () => {
        showMessage("Impossible d'envoyer l'email (réessaie plus tard)", { error: true });
      },
    });
  }

  // A pull-down that fails while the form holds unsaved typing keeps the form: the failure is
  // told here, in place of the error view.
  const _pullDown = async () => {
    try {
      await onRefresh();
    } catch (error) {
      if (dirty) {
        showMessage(`Impossible de charger le profil : ${errorText(error)}`, { error: true });
      }
      // Passed on after the message, so the pull-down still ends as a failure for PullToRefresh
      // instead of looking like a success.
      throw error;
    }
  };

  const uploadingPhoto = upload.isPending;
  const startPhotoChange = () => {
    // This check is needed for the camera badge, which is only marked aria-disabled and therefore
    // still receives clicks during an upload; the text button below it is truly disabled.
    if (!uploadingPhoto) void _pickAndUploadPhoto();
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would lose focus at each keystroke. The update starts from
  // the current texts, so changing one key keeps the others.
  const field = (key: FormKey, extra: FieldExtras = {}) => (
    <ProfileField
      label={fieldLabels[key]}
      value={texts[key]}
      onChange={(value) => setTexts((current) => ({ ...current, [key]: value }))}
      {...extra}
    />
  );

  // The buttons inside the form other than Enregistrer are of type button, because a button's
  // default type there is submit and opening the date picker would save the form.
  return (
    <PullToRefresh onRefresh={_pullDown} className={styles.frame}>
      <div className={styles.list}>
        <div className={styles.avatarBox}>
          <ProfileAvatar profile={profile} photoVersion={photoVersion} />
          <button
            type="button"
            className={styles.avatarBadge}
            aria-label="Modifier la photo"
            aria-disabled={uploadingPhoto}
            onClick={startPhotoChange}
          >
            {uploadingPhoto ? (
              <Spinner size={16} strokeWidth={2} color="#fff" label="Envoi de la photo" />
            ) : (
              <Icon icon={faCamera} />
            )}
          </button>
        </div>
        <button
          type="button"
          className={styles.textButton}
          disabled={uploadingPhoto}
          onClick={startPhotoChange}
        >
          <Icon icon={faCamera} /> Changer la photo
        </button>
        <h2 className={styles.name}>{profile.fullName}</h2>
        {profile.email !== null ? <p className={styles.email}>{profile.email}</p> : null}
        {profile.emailValid ? null : (
          <_VerifBanner sent={verifSent} sending={resend.isPending} onResend={_sendVerification} />
        )}
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void navigate('/mes-inscriptions')}
        >
          <Icon icon={faListCheck} /> Mes inscriptions
        </button>

        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            // Allows one save at a time; meanwhile the spinner takes the place of the submit
            // button.
            if (!save.isPending) _save();
          }}
        >
          <div>
            <_SectionLabel text="Nationalité *" />
            <div className={styles.nationality}>
              <p className={styles.requiredNote}>Requis pour s'inscrire à une formation</p>
              {field('nationalite', { placeholder: 'ex. Suisse, Française…' })}
            </div>
          </div>
          <div className={styles.row}>
            {field('prenom')}
            {field('nom')}
          </div>
          {field('telephone', { type: 'tel', inputMode: 'tel' })}
          {field('adresse')}
          <div className={styles.row}>
            <div className={styles.npa}>{field('npa', { inputMode: 'numeric' })}</div>
            {field('ville')}
          </div>
          <button type="button" className={styles.dateTile} onClick={() => setPickingDate(true)}>
            <Icon icon={faCalendarDays} className={styles.dateIcon} />
            {naissance !== null ? (
              <span className={styles.dateText}>
                <span className={styles.visuallyHidden}>{`Date de naissance${nnbsp}: `}</span>
                {formatDate(naissance, 'dd.MM.yyyy')}
              </span>
            ) : (
              <span className={styles.datePlaceholder}>Date de naissance</span>
            )}
            <Icon icon={faChevronRight} className={styles.dateChevron} />
          </button>
          {saveError !== null ? (
            <p className={styles.saveError} role="alert">
              {saveError}
            </p>
          ) : null}
          {save.isPending ? (
            <div className={styles.saving}>
              <Spinner label="Enregistrement" />
            </div>
          ) : (
            <button type="submit" className={styles.filled}>
              Enregistrer
            </button>
          )}
        </form>
        <ReminderSettings />
      </div>
      {pickingDate ? (
        <BirthDatePicker
          naissance={naissance}
          onClose={(date) => {
            setPickingDate(false);
            // Null leaves the date as it was. A chosen date changes only the form, and is sent
            // with the next save.
            if (date !== null) setNaissance(date);
          }}
        />
      ) : null}
      {sheet}
      {leaveDialog}
    </PullToRefresh>
  );
};

function _SectionLabel({ text }: { text: string }) {
  return <p className={styles.sectionLabel}>{text}</p>;
}

/**
 * Shown as long as the profile says the e-mail is not valid, whether or not a message was sent.
 * Having sent one changes the wording only; the banner goes once a reloaded profile reports the
 * address as valid.
 */
function _VerifBanner({
  sent,
  sending,
  onResend,
}: {
  sent: boolean;
  sending: boolean;
  onResend: () => void;
}) {
  return (
    <div className={styles.verif} role="status">
      <Icon icon={faTriangleExclamation} className={styles.verifIcon} />
      <span className={styles.verifText}>
        {sent ? 'E-mail de vérification envoyé. Vérifie ta boîte.' : 'E-mail non vérifié.'}
      </span>
      {sent ? null : (
        <button type="button" className={styles.verifButton} disabled={sending} onClick={onResend}>
          Renvoyer
        </button>
      )}
    </div>
  );
}

/**
 * Optional settings that the form passes through to the input; a field without them is a plain
 * text field.
 */
interface FieldExtras {
  readonly type?: 'text' | 'tel';
  readonly inputMode?: 'text' | 'tel' | 'numeric';
  readonly placeholder?: string;
}

interface FieldProps extends FieldExtras {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** An outlined, filled field whose label floats above the text once there is any. */
function ProfileField({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  placeholder,
}: FieldProps) {
  // The label element wraps the input, which ties the two together without an id. The placeholder
  // falls back to a single space, so the input has one even when the caller gives none.
  return (
    <label className={styles.field}>
      <input
        className={styles.input}
        type={type}
        inputMode={inputMode}
        value={value}
        placeholder={placeholder ?? ' '}
        onChange={(event) => onChange(event.target.value)}
      />
      <span className={styles.fieldLabel}>{label}</span>
    </label>
  );
}
