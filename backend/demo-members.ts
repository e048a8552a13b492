// Defaults of the two local demo accounts. They only ever exist in the Auth emulator and the
// local store; settings may override every value.
export interface DemoMemberDefaults {
  readonly email: string;
  readonly password: string;
}

export const DEMO_MEMBER_DEFAULTS = {
  /** Complete profile, accepted waiver, a history of courses, badges and certifications. */
  complete: { email: 'camille.demo@valtora.test', password: 'Valtora-Demo-2025!' },
  /** Fresh account: no profile data, waiver not accepted, nothing booked. */
  fresh: { email: 'nouveau.demo@valtora.test', password: 'Valtora-Nouveau-2025!' },
} as const satisfies Record<'complete' | 'fresh', DemoMemberDefaults>;
