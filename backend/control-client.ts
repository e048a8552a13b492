// A small typed client of the backend's control API, for end-to-end tests and scripts.
export { DEMO_MEMBER_DEFAULTS, type DemoMemberDefaults } from './demo-members';

export interface FaultSpec {
  /** Path after /api/v1 (or a full path under /api, /images or /photos); "*" matches one segment. */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Wait this long before answering (or before handling the request normally). */
  delayMs?: number;
  status?: number;
  /** Sent as { "message": … }; without message nor body a fault answers {}. */
  message?: string;
  /** Sent verbatim: malformed JSON, plain text, or "" for an empty body. */
  body?: string;
  contentType?: string;
  /** Closes the connection (after any delay) without answering. */
  drop?: boolean;
  /** Sends the answer's body at this pace (a package download that can be watched). */
  bytesPerSecond?: number;
  /** Applies to the next matching request only. */
  once?: boolean;
}

export interface Fault extends Required<Pick<FaultSpec, 'path' | 'delayMs' | 'drop' | 'once'>> {
  id: string;
  method: string | null;
  status: number | null;
  message: string | null;
  body: string | null;
  contentType: string | null;
  bytesPerSecond: number | null;
}

export interface ProfileFields {
  nom?: string | null;
  prenom?: string | null;
  telephone?: string | null;
  adresse?: string | null;
  npa?: string | null;
  ville?: string | null;
  naissance?: string | null;
  nationalite?: string | null;
  displayName?: string | null;
}

export interface NewMember {
  email?: string;
  password?: string;
  profile?: ProfileFields;
  waiverAccepted?: boolean;
  role?: 'membre' | 'instructeur';
}

export interface CreatedMember {
  uid: string;
  email: string;
  password: string;
  /** The member's id in the store (the profile's `id`). */
  id: string;
}

export interface NewCourse {
  title?: string;
  description?: string | null;
  /** ISO 8601 text, sent back unchanged (with or without zone). */
  startDate?: string | null;
  dureeMinutes?: number | null;
  maxParticipants?: number | null;
  prix?: number | null;
  /** A number or a text, sent back as given. */
  acompte?: number | string | null;
  /** A JSON number literal kept as written, e.g. "0.0" or "50.0". Wins over acompte. */
  acompteLiteral?: string;
  munitionsIncluses?: boolean;
  imageUrl?: string | null;
  courseTypeId?: string | null;
  requiredCourseTypeId?: string | null;
  /** A place name; created when unknown. */
  location?: string | null;
}

export interface CourseJson {
  id: string;
  title: string;
  description: string | null;
  startDate: string | null;
  dureeMinutes: number | null;
  maxParticipants: number | null;
  prix: number | null;
  acompte: number | string | null;
  munitionsIncluses: boolean;
  imageUrl: string | null;
  courseType: {
    id: string;
    name: string;
    abreviation: string | null;
    categorie: string | null;
  } | null;
  location: { id: string; name: string } | null;
}

export type RegistrationStatus = 'confirme' | 'en_attente' | 'liste_attente' | 'annule' | 'absent';

export interface RegistrationJson {
  id: string;
  status: RegistrationStatus;
  createdAt: string;
  updatedAt: string;
  course: CourseJson | null;
}

/** Who a registration belongs to: the identity uid or the e-mail address. */
export type MemberRef = { uid: string } | { email: string };

export interface Release {
  version: string;
  buildNumber: number;
  apkUrl?: string;
  mandatory?: boolean;
}

export class ControlApiError extends Error {
  override name = 'ControlApiError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class ControlClient {
  private readonly root: string;

  /** `backendUrl` is the backend's origin (e.g. http://127.0.0.1:8787), with or without /api/v1. */
  constructor(backendUrl: string) {
    this.root = `${backendUrl.replace(/\/+$/, '').replace(/\/api\/v1$/, '')}/api/v1/_control`;
  }

  private async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.root}/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await res.text();
    const parsed: unknown = text === '' ? undefined : JSON.parse(text);
    if (!res.ok) {
      const message = (parsed as { message?: unknown } | undefined)?.message;
      throw new ControlApiError(
        res.status,
        typeof message === 'string' ? message : `HTTP ${res.status}`,
      );
    }
    return parsed as T;
  }

  /** Wipes the store and the accounts the server created, then seeds afresh. */
  reset(): Promise<{ reset: true }> {
    return this.send('POST', 'reset');
  }

  /** Replaces the remote configuration answered at /app/config (any JSON object, sent as is). */
  setConfig(config: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.send('PUT', 'config', config);
  }

  publishRelease(release: Release): Promise<Required<Release>> {
    return this.send('POST', 'releases', release);
  }

  /** Publishes a new waiver version; every member's acceptance then counts for the old one only. */
  publishWaiver(texte: string, version?: string): Promise<{ version: string; texte: string }> {
    return this.send('POST', 'waiver', version === undefined ? { texte } : { texte, version });
  }

  /** Creates a registration directly, bypassing the registration rules. */
  createRegistration(
    member: MemberRef,
    courseId: string,
    status: RegistrationStatus = 'confirme',
  ): Promise<RegistrationJson> {
    return this.send('POST', 'registrations', { ...member, courseId, status });
  }

  /** Records presence (or absence); `validated` also grants the certification of the course type. */
  markAttendance(
    target: { registrationId: string } | (MemberRef & { courseId: string }),
    options: { present?: boolean; validated?: boolean; niveau?: string } = {},
  ): Promise<{ registration: RegistrationJson; certificationId: string | null }> {
    return this.send('POST', 'attendance', { ...target, ...options });
  }

  addFault(fault: FaultSpec): Promise<Fault> {
    return this.send('POST', 'faults', fault);
  }

  listFaults(): Promise<Fault[]> {
    return this.send('GET', 'faults');
  }

  /** Clears every fault, or those of one path. */
  clearFaults(path?: string): Promise<{ faults: Fault[] }> {
    return this.send(
      'DELETE',
      path === undefined ? 'faults' : `faults?path=${encodeURIComponent(path)}`,
    );
  }

  /** Creates a member in the Auth emulator and the store. */
  createMember(member: NewMember = {}): Promise<CreatedMember> {
    return this.send('POST', 'members', member);
  }

  createCourse(course: NewCourse): Promise<CourseJson> {
    return this.send('POST', 'courses', course);
  }

  pushTokens(): Promise<
    {
      token: string;
      platform: string;
      updatedAt: string;
      uid: string | null;
      email: string | null;
    }[]
  > {
    return this.send('GET', 'push-tokens');
  }
}
