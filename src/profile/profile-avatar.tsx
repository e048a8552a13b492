// The member's picture in a circle of radius 40: the photo when there is one and it loads, the
// initials on the accent otherwise.
import { useState } from 'react';
import { Spinner } from '@/ui/spinner';
import type { UserProfile } from './models';
import styles from './profile-avatar.module.css';
import { photoAddress } from './profile-form';

export function ProfileAvatar({
  profile,
  photoVersion,
}: {
  profile: UserProfile;
  photoVersion: number;
}) {
  const url = profile.photoUrl;
  if (url === null || url === '') return _initialsAvatar(profile.initials);
  const address = photoAddress(url, photoVersion);
  // Keyed by address: a new address starts loading afresh.
  return <_Photo key={address} address={address} initials={profile.initials} />;
}

function _initialsAvatar(initials: string) {
  return (
    <div className={`${styles.circle} ${styles.initials}`} role="img" aria-label="Photo de profil">
      {initials}
    </div>
  );
}

const _Photo = function Photo({ address, initials }: { address: string; initials: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return _initialsAvatar(initials);
  return (
    <div className={`${styles.circle} ${styles.dark}`}>
      {state === 'loading' ? (
        <Spinner size={24} strokeWidth={2} label="Chargement de la photo" />
      ) : null}
      <img
        className={state === 'loaded' ? styles.photo : styles.hidden}
        src={address}
        alt="Photo de profil"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
};
