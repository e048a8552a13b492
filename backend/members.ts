/*
 * Reads and writes member rows, and derives from them what the server asks about a member: whether
 * the profile is complete, whether the current waiver is accepted, which name to print and what
 * the profile looks like as JSON. A verified identity becomes a row in memberForIdentity, and
 * profile edits go through setProfileFields, where COLUMN_OF turns the keys of the API into
 * columns. The reliability score and the waiver state are not on the row; they are queried again
 * at each call.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './store';
import type { VerifiedIdentity } from './identity';

/**
 * Field names are those of the columns, because rows come straight from SELECT *. email_valid is a
 * number that profileJson turns into a boolean by comparing it with 1.
 */
export interface MemberRow {
  id: string;
  uid: string | null;
  email: string | null;
  display_name: string | null;
  nom: string | null;
  prenom: string | null;
  telephone: string | null;
  adresse: string | null;
  npa: string | null;
  ville: string | null;
  naissance: string | null;
  nationalite: string | null;
  email_valid: number;
  role: string;
  photo_file: string | null;
  member_since: string;
}

/** Profile keys a member may write, with their labels in refusals. */
export const EDITABLE_PROFILE_FIELDS = {
  nom: 'ton nom',
  prenom: 'ton prénom',
  telephone: 'ton téléphone',
  adresse: 'ton adresse',
  npa: 'ton NPA',
  ville: 'ta ville',
  naissance: 'ta date de naissance',
  nationalite: 'ta nationalité',
  displayName: "ton nom d'affichage",
} as const;
export type EditableProfileField = keyof typeof EDITABLE_PROFILE_FIELDS;

/**
 * Only displayName differs from its column. The Record type makes the compiler refuse a key added
 * to EDITABLE_PROFILE_FIELDS without a column here.
 */
const COLUMN_OF: Record<EditableProfileField, keyof MemberRow> = {
  nom: 'nom',
  prenom: 'prenom',
  telephone: 'telephone',
  adresse: 'adresse',
  npa: 'npa',
  ville: 'ville',
  naissance: 'naissance',
  nationalite: 'nationalite',
  displayName: 'display_name',
};

/** What the school needs to know before a member may register for a course. */
export const REQUIRED_FOR_REGISTRATION: readonly EditableProfileField[] = [
  'nom',
  'prenom',
  'telephone',
  'naissance',
  'nationalite',
];

export function getMember(db: Db, id: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function getMemberByUid(db: Db, uid: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE uid = ?').get(uid) as MemberRow | undefined;
}

/** The member behind a verified token, created on first sight and kept in line with the token. */
export function memberForIdentity(db: Db, who: VerifiedIdentity, now: number): MemberRow {
  return db
    .transaction(() => {
      // The lookup and the write share one immediate transaction, so two first requests for the
      // same uid cannot both find no row and both insert one.
      const existing = getMemberByUid(db, who.uid);
      if (existing === undefined) {
        db.prepare(
          `INSERT INTO members (id, uid, email, display_name, email_valid, member_since)
         VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          randomUUID(),
          who.uid,
          who.email,
          who.name,
          who.emailVerified ? 1 : 0,
          new Date(now).toISOString(),
        );
      } else if (
        existing.email !== who.email ||
        existing.email_valid !== (who.emailVerified ? 1 : 0)
      ) {
        // Only the address and its verified flag follow the token. The display name is copied at
        // creation and then left alone, since the member may edit it.
        db.prepare('UPDATE members SET email = ?, email_valid = ? WHERE id = ?').run(
          who.email,
          who.emailVerified ? 1 : 0,
          existing.id,
        );
      }
      // Reading again returns the stored state, including columns the INSERT does not set, such as
      // role.
      return getMemberByUid(db, who.uid) as MemberRow;
    })
    .immediate();
}

/**
 * A null clears its column, while a key left out keeps the stored value.
 */
export function setProfileFields(
  db: Db,
  memberId: string,
  fields: Partial<Record<EditableProfileField, string | null>>,
): void {
  const entries = Object.entries(fields) as [EditableProfileField, string | null][];
  // Without entries the SET clause would be empty and the SQL invalid.
  if (entries.length === 0) return;
  // Column names come from the fixed table above, never from the request.
  const assignments = entries.map(([key]) => `${COLUMN_OF[key]} = @${key}`).join(', ');
  db.prepare(`UPDATE members SET ${assignments} WHERE id = @id`).run({
    ...Object.fromEntries(entries),
    id: memberId,
  });
}

/**
 * Keys come back in the order of REQUIRED_FOR_REGISTRATION, ready for frenchList; an empty array
 * means the profile is complete.
 */
export function missingForRegistration(member: MemberRow): EditableProfileField[] {
  return REQUIRED_FOR_REGISTRATION.filter((key) => {
    const value = member[COLUMN_OF[key]];
    return typeof value !== 'string' || value.trim() === '';
  });
}

/** "ta nationalité", "ton nom et ta nationalité", "ton nom, ton prénom et ta nationalité". */
export function frenchList(keys: readonly EditableProfileField[]): string {
  const labels = keys.map((k) => EDITABLE_PROFILE_FIELDS[k]);
  // A single label must leave here, or the line below would put " et " in front of it.
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} et ${labels[labels.length - 1]}`;
}

export interface WaiverRow {
  seq: number;
  version: string;
  texte: string;
  published_at: string;
}

/**
 * The waiver with the highest seq is the one in force; undefined means none was published.
 */
export function currentWaiver(db: Db): WaiverRow | undefined {
  return db.prepare('SELECT * FROM waivers ORDER BY seq DESC LIMIT 1').get() as
    WaiverRow | undefined;
}

export function hasAcceptedCurrentWaiver(db: Db, memberId: string): boolean {
  const waiver = currentWaiver(db);
  // With no waiver published there is nothing to accept, so registration is not blocked.
  if (waiver === undefined) return true;
  return (
    db
      .prepare('SELECT 1 FROM waiver_acceptances WHERE member_id = ? AND version = ?')
      .get(memberId, waiver.version) !== undefined
  );
}

/** The member's name as a certificate prints it; a blank text names nobody. */
export function displayNameOf(member: MemberRow): string {
  // The || matters: it turns a text that is empty after trimming into null, so that the ?? chain
  // below moves on to the next source.
  const named = (text: string | null) => text?.trim() || null;
  const parts = [member.prenom, member.nom].map(named).filter((p): p is string => p !== null);
  if (parts.length > 0) return parts.join(' ');
  return named(member.display_name) ?? named(member.email) ?? 'Membre';
}

/** Reliability: each absence costs 15 points out of 100. */
export function reliabilityScore(db: Db, memberId: string): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM registrations WHERE member_id = ? AND status = 'absent'")
    .get(memberId) as { n: number };
  // Two absences give 70; seven would give -5 and are held at 0.
  return Math.max(0, 100 - 15 * row.n);
}

export function photoUrlOf(member: MemberRow, publicUrl: string): string | null {
  return member.photo_file === null ? null : `${publicUrl}/photos/${member.photo_file}`;
}

export function profileJson(db: Db, member: MemberRow, publicUrl: string) {
  return {
    id: member.id,
    uid: member.uid,
    email: member.email,
    displayName: member.display_name,
    nom: member.nom,
    prenom: member.prenom,
    telephone: member.telephone,
    adresse: member.adresse,
    npa: member.npa,
    ville: member.ville,
    naissance: member.naissance,
    nationalite: member.nationalite,
    emailValid: member.email_valid === 1,
    role: member.role,
    scoreFiabilite: reliabilityScore(db, member.id),
    photoUrl: photoUrlOf(member, publicUrl),
    dechargeAcceptee: hasAcceptedCurrentWaiver(db, member.id),
  };
}
