// The release check and the two dialogs of the in-app update, shown over the current page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { retryWhenOnline } from '@/lib/after-start';
import { type AppInfo, platformAppInfo } from '@/platform/app-info';
import { closeOnBack } from '@/platform/back-button';
import { openOutside } from '@/platform/outside-browser';
import { platformUpdater, type Updater } from '@/platform/updater';
import { ModalDialog, ModalDialogButton, ModalDialogText } from '@/ui/modal-dialog';
import { ProgressBar } from '@/ui/progress-bar';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { initialDownloadProgress, progressAfter } from './download-progress';
import styles from './update-check.module.css';
import { fetchLatestWhenReached, isNewerRelease, type LatestRelease } from './version-check';

/**
 * The release to offer, or null: none published, none newer, or anything failing on the way but
 * the backend out of reach, which fails the check so that it can be made again.
 */
export async function _check(
  appInfo: AppInfo = platformAppInfo(),
  latest: () => Promise<LatestRelease | null> = fetchLatestWhenReached,
): Promise<LatestRelease | null> {
  let installed: string;
  try {
    installed = await appInfo.buildNumber();
  } catch {
    return null;
  }
  const release = await latest();
  return release !== null && isNewerRelease(installed, release) ? release : null;
}

/** What the device's back button does under a dialog that holds it: nothing, not even leave. */
const stay = () => {};

let checked: Promise<LatestRelease | null> | undefined;

/**
 * One check per start of the app, however often the gate's content mounts; one that could not
 * reach the backend is made again at the next call.
 */
function checkOnce(): Promise<LatestRelease | null> {
  checked ??= _check().catch((error: unknown) => {
    checked = undefined;
    throw error;
  });
  return checked;
}

export interface UpdateCheckProps {
  readonly findRelease?: () => Promise<LatestRelease | null>;
  readonly updater?: Updater;
  readonly openAddress?: (url: string) => Promise<unknown>;
}

export default function UpdateCheck({
  findRelease = checkOnce,
  updater,
  openAddress = openOutside,
}: UpdateCheckProps) {
  const mounted = useMountedRef();
  const [release, setRelease] = useState<LatestRelease | null>(null);
  const [downloadUrl, setDownloadUrl] = useState<string | null>(null);

  // Without a connection, the check is made again when the network comes back: a mandatory
  // update is not missed for the whole run.
  useEffect(
    () =>
      retryWhenOnline(
        () => findRelease(),
        (found) => {
          if (found !== null) setRelease(found);
        },
      ),
    [findRelease],
  );

  const _startUpdate = (url: string) => {
    // Without an address the member simply goes on with the installed app.
    if (url === '' || !mounted.current) return;
    setDownloadUrl(url);
  };

  const closeRelease = useCallback(() => setRelease(null), []);
  const closeProgress = useCallback(() => setDownloadUrl(null), []);

  // The device's back button closes a release that may be put off, and never leaves the app
  // under one that may not.
  useEffect(
    () => (release === null ? undefined : closeOnBack(release.mandatory ? stay : closeRelease)),
    [release, closeRelease],
  );

  return (
    <>
      {release !== null && (
        <ModalDialog
          title="Mise à jour disponible"
          dismissible={!release.mandatory}
          holdsBack={release.mandatory}
          onClose={closeRelease}
          actions={
            <>
              {!release.mandatory && (
                <ModalDialogButton onClick={closeRelease}>Plus tard</ModalDialogButton>
              )}
              <ModalDialogButton
                filled
                onClick={() => {
                  setRelease(null);
                  _startUpdate(release.apkUrl);
                }}
              >
                Mettre à jour
              </ModalDialogButton>
            </>
          }
        >
          <ModalDialogText>
            Une nouvelle version ({release.version}) est disponible.
          </ModalDialogText>
        </ModalDialog>
      )}
      {downloadUrl !== null && (
        <DownloadProgressDialog
          url={downloadUrl}
          updater={updater ?? platformUpdater()}
          openAddress={openAddress}
          onClose={closeProgress}
        />
      )}
    </>
  );
}

interface DownloadProgressDialogProps {
  readonly url: string;
  readonly updater: Updater;
  readonly openAddress: (url: string) => Promise<unknown>;
  readonly onClose: () => void;
}

function DownloadProgressDialog({
  url,
  updater,
  openAddress,
  onClose,
}: DownloadProgressDialogProps) {
  const [state, setState] = useState(initialDownloadProgress);
  const shown = useRef(true);

  const _fallbackLaunch = useCallback(() => {
    if (shown.current) {
      shown.current = false;
      onClose();
    }
    // Whether anything could open it is not examined, nor is an unreadable address reported.
    openAddress(url).catch(() => undefined);
  }, [onClose, openAddress, url]);

  useEffect(() => {
    // _runOta: events that come after the dialog is gone are dropped.
    shown.current = true;
    let stop: (() => void) | undefined;
    try {
      stop = updater.start(url, {
        next: (event) => {
          if (shown.current) setState((current) => progressAfter(current, event));
        },
        error: () => {
          if (shown.current) _fallbackLaunch();
        },
      });
    } catch {
      _fallbackLaunch();
    }
    return () => {
      shown.current = false;
      stop?.();
    };
  }, [updater, url, _fallbackLaunch]);

  // While the service works, back neither closes the dialog nor leaves the app; once it has
  // failed or come to an end, back closes the dialog.
  useEffect(() => closeOnBack(state.running ? stay : onClose), [state.running, onClose]);

  return (
    <ModalDialog
      title="Mise à jour"
      dismissible={false}
      holdsBack={state.running}
      onClose={onClose}
      actions={
        state.failed ? (
          <ModalDialogButton filled onClick={_fallbackLaunch}>
            Ouvrir dans le navigateur
          </ModalDialogButton>
        ) : undefined
      }
    >
      {!state.failed && (
        <ProgressBar
          value={state.progress > 0 ? state.progress : null}
          label="Progression de la mise à jour"
        />
      )}
      <p className={styles.status} aria-live="polite">
        {state.statusText}
      </p>
    </ModalDialog>
  );
}
