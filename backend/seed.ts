/*
 * Fills an empty store with a demo school and later ties its two demo members to sign-in accounts.
 * seedStore works in one transaction and in dependency order: types and places, then members,
 * courses, registrations, the waiver and the demo history, passing new ids along in local arrays.
 * Course, booking and publication dates are offsets from options.now, so the school has past and
 * upcoming courses whichever day it is seeded. The ids of the demo members are left in the meta
 * table, where linkDemoAccounts finds them; run before seeding, that function has nothing to link.
 */
import { randomUUID } from 'node:crypto';
import type { Db, RegistrationStatus, Store } from './store';
import { getMeta, setMeta } from './store';
import { parseIsoDate, localDay } from './dates';
import type { Identity } from './identity';
import { NumberLiteral } from './json-literal';
import { currentWaiver, type WaiverRow } from './members';
import { insertRegistrationRow } from './registrations';
import { SEEDED_PACKAGE_PATH } from './packages';

export interface DemoMemberSettings {
  readonly complete: { readonly email: string; readonly password: string };
  readonly fresh: { readonly email: string; readonly password: string };
}

export interface SeedOptions {
  readonly now: number;
  readonly korvelUrl: string;
  readonly demoMembers: DemoMemberSettings;
}

export const DEFAULT_KORVEL_MESSAGE = 'Accédez à vos cours sur la nouvelle plateforme KORVEL.';

interface TypeSeed {
  id: string;
  name: string;
  abreviation: string;
  categorie: string;
  parcours: string | null;
  /**
   * Id of another entry in TYPES, or null. It is copied to each course of the type as
   * required_type_id, so renaming a type means changing it in the entries that require it as well.
   */
  requires: string | null;
  titles: string[];
  description: string;
  duree: number;
  capacity: number | null;
  prix: number;
  /** A JSON number literal, a text, or null. */
  acompte: NumberLiteral | string | null;
  munitions: boolean;
}

/** The school's course types and what each type's courses carry. */
export const TYPES: readonly TypeSeed[] = [
  {
    id: 'init-pistolet',
    name: 'Initiation pistolet',
    abreviation: 'INIT PIST',
    categorie: 'Initiation',
    parcours: 'pistolet',
    requires: null,
    titles: ['Initiation au tir au pistolet'],
    description:
      '<p>Premier contact avec le <strong>pistolet</strong> : règles de sécurité, manipulation, position et visée.</p><ul><li>Théorie de sécurité (30 min)</li><li>Tir à 7 et 10 mètres</li><li>Arme et protections fournies</li></ul>',
    duree: 180,
    capacity: 8,
    prix: 120,
    acompte: new NumberLiteral('50'),
    munitions: true,
  },
  {
    id: 'base-pistolet',
    name: 'Base pistolet',
    abreviation: 'BASE PIST',
    categorie: 'Base',
    parcours: 'pistolet',
    requires: 'init-pistolet',
    titles: ['Pistolet — les bases'],
    description:
      '<p>Consolide les fondamentaux : <em>prise en main</em>, lâcher, enchaînements et incidents de tir.</p><ul><li>Rechargements</li><li>Tir en double</li></ul>',
    duree: 240,
    capacity: 10,
    prix: 180,
    acompte: new NumberLiteral('50.5'),
    munitions: true,
  },
  {
    id: 'avance-pistolet',
    name: 'Perfectionnement pistolet',
    abreviation: 'PERF PST',
    categorie: 'Avancé',
    parcours: 'pistolet',
    requires: 'base-pistolet',
    titles: ['Perfectionnement pistolet'],
    description:
      '<p>Tir dynamique, déplacements et prise de décision sous contrainte de temps.</p><p>Réservé aux membres ayant validé la base pistolet.</p>',
    duree: 240,
    capacity: 8,
    prix: 220.5,
    acompte: '60',
    munitions: true,
  },
  {
    id: 'init-pompe',
    name: 'Fusil à pompe',
    abreviation: 'POMPE',
    categorie: 'Initiation',
    parcours: null,
    requires: null,
    titles: ['Découverte du fusil à pompe'],
    description:
      '<p>Découverte du <strong>fusil à pompe</strong> : chargement, manipulation et tir sur cibles métalliques.</p>',
    duree: 120,
    capacity: 6,
    prix: 95.5,
    acompte: null,
    munitions: true,
  },
  {
    id: 'init-fusil',
    name: 'Initiation fusil',
    abreviation: 'FUSIL',
    categorie: 'Initiation',
    parcours: null,
    requires: null,
    titles: ['Initiation au fusil'],
    description:
      '<p>Les bases du tir au fusil : positions couché et à genou, réglage de la visée.</p>',
    duree: 180,
    capacity: 8,
    prix: 140,
    acompte: new NumberLiteral('40'),
    munitions: false,
  },
  {
    id: 'cqb',
    name: 'CQB — défense domestique',
    abreviation: 'CQB',
    categorie: 'Avancé',
    parcours: null,
    requires: 'base-pistolet',
    titles: ['CQB — défense domestique'],
    description:
      '<p>Progression en espace clos, angles et communication.</p><ul><li>Travail en binôme</li><li>Scénarios réalistes</li></ul>',
    duree: 240,
    capacity: 6,
    prix: 250,
    acompte: new NumberLiteral('100.0'),
    munitions: true,
  },
  {
    id: 'tld',
    name: 'Tir longue distance',
    abreviation: 'TLD',
    categorie: 'Avancé',
    parcours: null,
    requires: 'init-fusil',
    titles: ['Tir longue distance — 300 m'],
    description: '<p>Balistique, lecture du vent et tir de précision jusqu’à 300 mètres.</p>',
    duree: 300,
    capacity: 6,
    prix: 260,
    acompte: new NumberLiteral('80'),
    munitions: false,
  },
  {
    id: 'entrainement',
    name: 'Entraînement libre',
    abreviation: 'ENTRAIN',
    categorie: 'Entraînement',
    parcours: null,
    requires: 'init-pistolet',
    titles: ['Entraînement libre encadré', 'Entraînement du soir'],
    description:
      '<p>Séance libre sous la surveillance d’un moniteur. Apporte ton arme ou loue-la sur place.</p>',
    duree: 90,
    capacity: null,
    prix: 35,
    acompte: new NumberLiteral('0'),
    munitions: false,
  },
  {
    id: 'theme',
    name: 'Cours à thème',
    abreviation: 'THEME',
    categorie: 'Thématique',
    parcours: null,
    requires: null,
    titles: ["Nettoyage et entretien de l'arme", 'Tir en famille — cours enfants'],
    description: '<p>Un thème, une séance : théorie et pratique en petit groupe.</p>',
    duree: 120,
    capacity: 12,
    prix: 45,
    acompte: null,
    munitions: false,
  },
  {
    id: 'secours',
    name: 'Premiers secours au stand',
    abreviation: 'SECOURS',
    categorie: 'Thématique',
    parcours: null,
    requires: null,
    titles: ['Premiers secours au stand'],
    description:
      '<p>Gestes qui sauvent en cas d’accident de tir : garrot, compression, alerte.</p>',
    duree: 180,
    capacity: 12,
    prix: 85.5,
    acompte: null,
    munitions: false,
  },
];

/**
 * Courses take these in turn by schedule index, except the entrainement type, for which seedStore
 * names the id lausanne literally. Renaming that id here therefore needs the same change there.
 */
const LOCATIONS = [
  { id: 'lausanne', name: 'Stand de Valtora — Lausanne' },
  { id: 'yverdon', name: 'Centre de tir des Grèves — Yverdon' },
  { id: 'mont-rouge', name: 'Stand extérieur du Mont-Rouge' },
];

/** Day offsets from the seeding day and the type (index in TYPES) of each dated course. */
const SCHEDULE: readonly (readonly [number, number])[] = [
  [-88, 0],
  [-84, 7],
  [-80, 4],
  [-76, 1],
  [-71, 8],
  [-67, 3],
  [-63, 5],
  [-59, 7],
  [-55, 2],
  [-50, 9],
  [-46, 1],
  [-42, 6],
  [-38, 7],
  [-34, 0],
  [-29, 8],
  [-25, 3],
  [-21, 1],
  [-17, 7],
  [-13, 9],
  [-8, 0],
  [-4, 7],
  [2, 0],
  [5, 7],
  [9, 5],
  [13, 3],
  [16, 8],
  [20, 0],
  [24, 2],
  [28, 7],
  [33, 6],
  [37, 4],
  [41, 1],
  [45, 9],
  [50, 5],
  [54, 0],
  [58, 8],
  [63, 7],
  [70, 3],
  [77, 6],
  [86, 2],
];
/**
 * Four times meet a zone that alternates from course to course: 09:00 and 18:30 fall on even
 * indexes and carry Z, 14:00 and 10:00 fall on odd ones and are local. Adding or removing one
 * entry changes that pairing.
 */
const HOURS = ['09:00', '14:00', '18:30', '10:00'];

const WAIVER_TEXT = `<h2>Décharge de responsabilité</h2>
<p>En participant aux cours de l’école de tir <strong>Valtora</strong>, je reconnais que le tir comporte des risques.</p>
<ol>
<li>Je respecte en tout temps les consignes de sécurité et les instructions des moniteurs.</li>
<li>Je ne suis sous l’influence d’aucune substance altérant mes capacités.</li>
<li>Je porte les protections auditives et oculaires fournies ou agréées.</li>
<li>Je signale immédiatement tout incident ou problème de santé.</li>
</ol>
<p>L’école décline toute responsabilité en cas de non-respect de ces règles.</p>`;

/**
 * Ten members who take places on courses. The list has to be at least as long as the largest
 * capacity that seedStore fills up, which is 8, because it gives a member no more than one place
 * per course.
 */
const FILLERS: readonly [string, string][] = [
  ['Anne', 'Muller'],
  ['Luca', 'Rossi'],
  ['Nina', 'Favre'],
  ['Jonas', 'Weber'],
  ['Sara', 'Meier'],
  ['Yann', 'Perret'],
  ['Élodie', 'Bonvin'],
  ['Marco', 'Bernasconi'],
  ['Chloé', 'Dubois'],
  ['Timo', 'Schmid'],
];

/**
 * The Date constructor carries days over month ends: from 30 January an offset of 5 asks for 35
 * January and gives 4 February. Counting calendar days instead of adding 24-hour steps keeps the
 * day right across clock changes.
 */
function dayText(base: Date, offset: number): string {
  return localDay(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset).getTime());
}

/**
 * Fields left out are stored as null, the role falls back to membre, and email_valid is 1 only for
 * an explicit true. The calls in seedStore pass no uid; the demo members get theirs from
 * linkDemoAccounts.
 */
function insertMember(
  db: Db,
  fields: {
    uid?: string | null;
    email?: string | null;
    prenom?: string | null;
    nom?: string | null;
    role?: string;
    memberSince: string;
    profile?: Partial<
      Record<'telephone' | 'adresse' | 'npa' | 'ville' | 'naissance' | 'nationalite', string>
    >;
    emailValid?: boolean;
  },
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO members (id, uid, email, nom, prenom, telephone, adresse, npa, ville, naissance, nationalite,
       email_valid, role, member_since)
     VALUES (@id, @uid, @email, @nom, @prenom, @telephone, @adresse, @npa, @ville, @naissance, @nationalite,
       @emailValid, @role, @memberSince)`,
  ).run({
    id,
    uid: fields.uid ?? null,
    email: fields.email ?? null,
    nom: fields.nom ?? null,
    prenom: fields.prenom ?? null,
    telephone: fields.profile?.telephone ?? null,
    adresse: fields.profile?.adresse ?? null,
    npa: fields.profile?.npa ?? null,
    ville: fields.profile?.ville ?? null,
    naissance: fields.profile?.naissance ?? null,
    nationalite: fields.profile?.nationalite ?? null,
    emailValid: fields.emailValid === true ? 1 : 0,
    role: fields.role ?? 'membre',
    memberSince: fields.memberSince,
  });
  return id;
}

/**
 * registrationId ties the certification to the course visit it was earned at, or is null when
 * there is none. The function does not look for an earlier certification of the same type.
 */
export function insertCertification(
  db: Db,
  memberId: string,
  courseTypeId: string,
  niveau: string | null,
  dateObtention: string,
  registrationId: string | null,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO certifications (id, member_id, course_type_id, niveau, date_obtention, registration_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, memberId, courseTypeId, niveau, dateObtention, registrationId);
  return id;
}

export function publishWaiverVersion(
  db: Db,
  texte: string,
  version: string | null,
  now: number,
): string {
  const row = db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM waivers').get() as {
    seq: number;
  };
  // A given version is used as it stands; null asks for a generated one. With a highest seq of 3
  // in 2030 the result is 2030.4, and on an empty table COALESCE supplies 0, giving 2030.1.
  let chosen = version ?? `${new Date(now).getFullYear()}.${row.seq + 1}`;
  // A generated version never collides with an earlier one.
  while (
    version === null &&
    db.prepare('SELECT 1 FROM waivers WHERE version = ?').get(chosen) !== undefined
  ) {
    // If 2030.4 is already taken it becomes 2030.4.1, then 2030.4.1.1, until no row has it. A
    // given version skips this loop, so a duplicate there goes straight to the insert.
    chosen = `${chosen}.1`;
  }
  db.prepare('INSERT INTO waivers (version, texte, published_at) VALUES (?, ?, ?)').run(
    chosen,
    texte,
    new Date(now).toISOString(),
  );
  return chosen;
}

/**
 * seedStore writes member ids under these keys and linkDemoAccounts reads them. Changing a key
 * would cut the demo members of an already seeded store off from their accounts.
 */
export const DEMO_META = { complete: 'demo_complete_member', fresh: 'demo_fresh_member' } as const;

/**
 * Makes sure the demo accounts exist in the identity service and point at their store members.
 * The emulator forgets its accounts between runs while the store keeps its file, so this runs at
 * every start, not only when seeding.
 */
export async function linkDemoAccounts(
  store: Store,
  identity: Identity,
  demo: DemoMemberSettings,
): Promise<void> {
  if (!identity.canManageAccounts) return;
  const db = store.db;
  for (const which of ['complete', 'fresh'] as const) {
    const memberId = getMeta(db, DEMO_META[which]);
    if (memberId === undefined) continue;
    const { email, password } = demo[which];
    // Awaited before the transaction opens, because the transaction callback is synchronous and
    // cannot wait for the identity service.
    const { uid, created } = await identity.ensureAccount(
      email,
      password,
      which === 'complete'
        ? { displayName: 'Camille Rochat', emailVerified: true }
        : { emailVerified: false },
    );
    db.transaction(() => {
      if (created)
        db.prepare('INSERT OR IGNORE INTO identity_accounts (uid, email) VALUES (?, ?)').run(
          uid,
          email,
        );
      // The uid is first taken away from any other member, then given to the demo member. In this
      // order no two rows hold the same uid, even for a moment.
      db.prepare('UPDATE members SET uid = NULL WHERE uid = ? AND id <> ?').run(uid, memberId);
      // The e-mail is rewritten as well, so a changed demo address in the settings reaches a store
      // that was seeded earlier.
      db.prepare('UPDATE members SET uid = ?, email = ? WHERE id = ?').run(uid, email, memberId);
    })();
  }
}

/** Fills an empty store with a school: types, places, dated courses, a waiver and two demo members. */
export function seedStore(store: Store, options: SeedOptions): void {
  const db = store.db;
  const now = options.now;
  const base = new Date(now);
  const iso = (ms: number) => new Date(ms).toISOString();

  // One transaction covers the whole school: an error at any step rolls everything back, and no
  // half-filled store remains.
  db.transaction(() => {
    TYPES.forEach((t, position) =>
      db
        .prepare(
          'INSERT INTO course_types (id, name, abreviation, categorie, parcours, position) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(t.id, t.name, t.abreviation, t.categorie, t.parcours, position),
    );
    for (const l of LOCATIONS)
      db.prepare('INSERT INTO locations (id, name) VALUES (?, ?)').run(l.id, l.name);

    const longAgo = iso(now - 400 * 86_400_000);
    const instructors = [
      insertMember(db, {
        prenom: 'Marc',
        nom: 'Keller',
        role: 'instructeur',
        memberSince: longAgo,
      }),
      insertMember(db, {
        prenom: 'Sophie',
        nom: 'Brandt',
        role: 'instructeur',
        memberSince: longAgo,
      }),
    ];
    const fillers = FILLERS.map(([prenom, nom]) =>
      insertMember(db, {
        prenom,
        nom,
        email: `${prenom.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}.${nom.toLowerCase()}@exemple.ch`,
        memberSince: iso(now - 200 * 86_400_000),
        profile: { nationalite: 'Suisse', telephone: '079 000 00 00', naissance: '1990-01-01' },
      }),
    );

    const courses: { id: string; type: TypeSeed; offset: number; startMs: number }[] = [];
    const seenOfType = new Map<string, number>();
    SCHEDULE.forEach(([offset, typeIndex], i) => {
      // SCHEDULE refers to TYPES by index, so inserting or moving a type changes what the dated
      // courses are. The cast holds while every index is between 0 and 9.
      const type = TYPES[typeIndex] as TypeSeed;
      // n is the number of earlier courses of this type: the first entrainement course takes the
      // first title, the second the other, the third the first again.
      const n = seenOfType.get(type.id) ?? 0;
      seenOfType.set(type.id, n + 1);
      const title = type.titles[n % type.titles.length] as string;
      // Half the dates carry a zone (Z), half are local wall-clock times.
      const startDate = `${dayText(base, offset)}T${HOURS[i % HOURS.length]}:00${i % 2 === 0 ? 'Z' : ''}`;
      const startMs = parseIsoDate(startDate) as number;
      const id = randomUUID();
      // A deposit can be a JSON number, a text or nothing, and acompte_kind records which: number
      // for 50.5, text for '60', null for none. Without it the two written forms could not be told
      // apart reliably.
      const acompte = type.acompte;
      db.prepare(
        `INSERT INTO courses (id, title, description, course_type_id, location_id, start_date, start_ms, duree_minutes,
           max_participants, prix, acompte, acompte_kind, munitions_incluses, image_url, required_type_id, instructor_id)
         VALUES (@id, @title, @description, @type, @location, @startDate, @startMs, @duree, @capacity, @prix,
           @acompte, @acompteKind, @munitions, NULL, @requires, @instructor)`,
      ).run({
        id,
        title,
        description: type.description,
        type: type.id,
        location:
          type.id === 'entrainement' ? 'lausanne' : (LOCATIONS[i % LOCATIONS.length]?.id ?? null),
        startDate,
        startMs,
        duree: type.duree,
        capacity: type.capacity,
        prix: type.prix,
        acompte: acompte instanceof NumberLiteral ? acompte.literal : acompte,
        acompteKind: acompte === null ? null : acompte instanceof NumberLiteral ? 'number' : 'text',
        munitions: type.munitions ? 1 : 0,
        requires: type.requires,
        instructor: instructors[i % instructors.length] ?? null,
      });
      courses.push({ id, type, offset, startMs });
    });

    // Picks a course of the type on one side of the seeding day. SCHEDULE runs from the oldest
    // date to the latest, so skip 0 is the oldest past course or the nearest upcoming one. For
    // entrainement, past with skip 2 passes over days -84 and -59 and gives -38. The result is
    // undefined when there are too few.
    const find = (typeId: string, past: boolean, skip = 0) =>
      courses.filter((c) => c.type.id === typeId && (past ? c.offset < 0 : c.offset > 0))[skip];
    const booked = (ms: number) => iso(ms - 10 * 86_400_000);

    // Other members fill past courses, and two upcoming courses completely.
    courses.forEach((c, i) => {
      // Past courses get 2 to 5 members and upcoming ones 0 to 2. Index 3 is past and gets 2 + 3 =
      // 5; the course on day 5 has index 22 and gets 1.
      const count = c.offset < 0 ? 2 + (i % 4) : i % 3;
      for (let k = 0; k < count; k += 1) {
        // Members are taken in a row starting at the course's index and wrapping at ten: index 9
        // with 3 places takes fillers 9, 0 and 1. With at most 5 per course no one is picked
        // twice.
        const member = fillers[(i + k) % fillers.length] as string;
        insertRegistrationRow(db, member, c.id, 'confirme', booked(c.startMs));
      }
    });
    // Both courses have indexes divisible by 3 and so got no one above; they are filled here to 6
    // and 8. The first is the course that the demo member's waiting-list entry points to further
    // down.
    for (const full of [find('init-pompe', false), find('avance-pistolet', false)]) {
      if (full === undefined) continue;
      const capacity = full.type.capacity ?? 0;
      const already = (
        db.prepare('SELECT COUNT(*) AS n FROM registrations WHERE course_id = ?').get(full.id) as {
          n: number;
        }
      ).n;
      const holders = new Set(
        (
          db.prepare('SELECT member_id FROM registrations WHERE course_id = ?').all(full.id) as {
            member_id: string;
          }[]
        ).map((r) => r.member_id),
      );
      const free = fillers.filter((f) => !holders.has(f));
      // The loop does not run when the course is already full. free[k] is defined because the ten
      // fillers less those already booked are at least as many as the places still open.
      for (let k = 0; k < capacity - already; k += 1) {
        insertRegistrationRow(db, free[k] as string, full.id, 'confirme', booked(full.startMs));
      }
    }

    // Dated 120 days back, so that the demo member's acceptance, dated 100 days back, comes after
    // it.
    publishWaiverVersion(db, WAIVER_TEXT, `${base.getFullYear()}.1`, now - 120 * 86_400_000);
    db.prepare(
      "INSERT INTO releases (version, build_number, apk_url, mandatory, published_at) VALUES ('1.0.0', 1, ?, 0, ?)",
    ).run(SEEDED_PACKAGE_PATH, iso(now - 120 * 86_400_000));

    // The complete demo member: profile, accepted waiver and a history.
    const camille = insertMember(db, {
      email: options.demoMembers.complete.email,
      prenom: 'Camille',
      nom: 'Rochat',
      memberSince: iso(now - 430 * 86_400_000),
      emailValid: true,
      profile: {
        telephone: '079 123 45 67',
        adresse: 'Rue du Stand 12',
        npa: '1004',
        ville: 'Lausanne',
        naissance: '1988-06-21',
        nationalite: 'Suisse',
      },
    });
    setMeta(db, DEMO_META.complete, camille);
    // Reads back the waiver published above. The order matters: with no waiver in the table there
    // would be no version to accept.
    const version = (currentWaiver(db) as WaiverRow).version;
    db.prepare(
      'INSERT INTO waiver_acceptances (member_id, version, accepted_at) VALUES (?, ?, ?)',
    ).run(camille, version, iso(now - 100 * 86_400_000));
    // Each row holds type, past or upcoming, skip, status and level. A level marks a course as
    // attended and certified, so it belongs on past, confirmed rows. The pistol rows respect the
    // required order: the initiation falls on day -88, the base course on day -76.
    const history: [TypeSeed['id'], boolean, number, RegistrationStatus, string | null][] = [
      ['init-pistolet', true, 0, 'confirme', 'Validé'],
      ['entrainement', true, 0, 'confirme', null],
      ['base-pistolet', true, 0, 'confirme', 'Validé avec mention'],
      ['theme', true, 0, 'confirme', null],
      ['init-pompe', true, 0, 'confirme', 'Validé'],
      ['cqb', true, 0, 'annule', null],
      ['secours', true, 0, 'absent', null],
      ['entrainement', true, 2, 'confirme', null],
      ['entrainement', false, 0, 'confirme', null],
      ['cqb', false, 0, 'confirme', null],
      ['init-pompe', false, 0, 'liste_attente', null],
      ['theme', false, 0, 'en_attente', null],
    ];
    for (const [typeId, past, skip, status, niveau] of history) {
      const course = find(typeId, past, skip);
      if (course === undefined) continue;
      // The demo member gets at most one registration per course: a second row that resolves to
      // the same course is passed over, as is a row for which the schedule holds no course.
      const existing = db
        .prepare('SELECT id FROM registrations WHERE member_id = ? AND course_id = ?')
        .get(camille, course.id);
      if (existing !== undefined) continue;
      const regId = insertRegistrationRow(db, camille, course.id, status, booked(course.startMs));
      if (niveau !== null) {
        db.prepare('UPDATE registrations SET attended = 1 WHERE id = ?').run(regId);
        // The certification carries the local day of the course rather than the seeding day, and
        // the registration id links it to the visit just marked as attended.
        insertCertification(db, camille, typeId, niveau, localDay(course.startMs), regId);
      }
    }

    // The fresh demo member: nothing but the e-mail address.
    const fresh = insertMember(db, {
      email: options.demoMembers.fresh.email,
      memberSince: iso(now),
    });
    setMeta(db, DEMO_META.fresh, fresh);

    setMeta(
      db,
      'app_config',
      JSON.stringify({
        korvelTransitionActive: false,
        korvelUrl: options.korvelUrl,
        korvelMessage: DEFAULT_KORVEL_MESSAGE,
      }),
    );
    // Written last and in the same transaction, so its presence means that the whole seeding was
    // committed.
    setMeta(db, 'seeded_at', iso(now));
  })();
}
