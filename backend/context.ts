/*
 * Authenticates requests for the routes. The function built by `requireMember` turns the bearer
 * token into an identity, then into a member row stored on the request, where `memberOf` reads it
 * back; it must therefore run before any handler that calls `memberOf`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store';
import type { Identity } from './identity';
import type { MemberRow } from './members';
import { memberForIdentity } from './members';
import { unauthorized } from './http-error';

/** What every route module is given. */
export interface ServerContext {
  readonly store: Store;
  readonly identity: Identity;
  readonly publicUrl: string;
  readonly photoMaxBytes: number;
  readonly korvelUrl: string;
  readonly demoMembers: import('./seed').DemoMemberSettings;
  readonly now: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    member?: MemberRow;
  }
}

/**
 * The scheme matches in any letter case, and the token may hold no spaces: "bearer abc" gives
 * "abc", "Bearer a b" gives no match.
 */
const BEARER = /^Bearer\s+(\S+)$/i;

/** Verifies the bearer ID token and attaches the member, created on first sight. */
export function requireMember(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') {
      throw unauthorized('Authentification requise : connecte-toi pour continuer.');
    }
    const token = BEARER.exec(header)?.[1];
    if (token === undefined)
      throw unauthorized("En-tête d'authentification invalide : connecte-toi à nouveau.");
    let who;
    try {
      who = await ctx.identity.verify(token);
    } catch {
      throw unauthorized('Session invalide ou expirée : connecte-toi à nouveau.');
    }
    // Kept outside the `try`, so a store failure is not reported as an expired session.
    request.member = memberForIdentity(ctx.store.db, who, ctx.now());
  };
}

export function memberOf(request: FastifyRequest): MemberRow {
  if (request.member === undefined)
    throw unauthorized('Authentification requise : connecte-toi pour continuer.');
  return request.member;
}
