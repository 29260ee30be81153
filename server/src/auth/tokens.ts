import { createHmac, randomBytes, randomUUID } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { errors, jwtVerify, SignJWT } from 'jose'
import type { Db, Store } from '../db/database'
import { privateFile, privateFolder } from '../private_files'
import { holderCheck, type Holder, type HolderCheck } from '../db/holders'
import { revokeFamily, saveRefreshToken, takeRetry, useRefreshToken } from '../db/refresh_tokens'

const ACCESS_LIFETIME_SECONDS = 60 * 60
const REFRESH_LIFETIME_SECONDS = 30 * 24 * 60 * 60
const ISSUER = 'quirelle'

export class TokenError extends Error {}

/** The signing secret: the setting when given, else one generated once into the data folder, readable by its owner only. */
export function loadSecret(dataDir: string, setting?: string): Uint8Array {
  if (setting) return new TextEncoder().encode(setting)
  privateFolder(dataDir)
  const file = path.join(dataDir, 'token-secret')
  privateFile(file)
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`)
  return new TextEncoder().encode(secret)
}

export type TokenPair = { access_token: string; refresh_token: string }

const VERIFIED_CACHE = 10_000

export class Tokens {
  /**
   * Access tokens whose signature and claims were already checked, with their user, sign-in and expiry: the
   * signature check costs more than the rest of a read. Whether the holder still stands is asked every time.
   */
  private readonly verified = new Map<string, { holder: Holder; expires: number }>()
  private readonly db: Db
  private readonly holds: HolderCheck

  constructor(
    store: Store,
    private readonly secret: Uint8Array,
    private readonly clock: () => Date = () => new Date(),
    /** How long after its first use a refresh token may come again (a retry) and still get a pair. */
    private readonly graceMs = 0,
  ) {
    this.db = store.db
    this.holds = holderCheck(store)
  }

  private sign(claims: Record<string, string>, subject: number, lifetime: number, audience: string, at: Date) {
    const now = Math.floor(at.getTime() / 1000)
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(subject))
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .sign(this.secret)
  }

  private async verify(token: string, audience: string) {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        audience,
        algorithms: ['HS256'],
        currentDate: this.clock(),
      })
      const subject = Number(payload.sub)
      if (!Number.isSafeInteger(subject) || subject < 1) throw new TokenError('token names no user')
      return { subject, payload }
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError('token expired')
      if (error instanceof errors.JOSEError || error instanceof TokenError) throw new TokenError('invalid token')
      throw error
    }
  }

  /** A new access token and a new refresh token; the refresh token starts a family unless it continues one. */
  async issue(
    userId: number,
    family: string = randomUUID(),
    jti: string = randomUUID(),
    at: Date = this.clock(),
  ): Promise<TokenPair> {
    const expires = new Date(at.getTime() + REFRESH_LIFETIME_SECONDS * 1000)
    await saveRefreshToken(this.db, { jti, family, userId, expiresAt: expires.toISOString() })
    return this.pair(userId, family, jti, at)
  }

  /** The pair of the refresh token `jti` issued `at`: the same strings whenever it is made again. */
  private async pair(userId: number, family: string, jti: string, at: Date): Promise<TokenPair> {
    return {
      access_token: await this.sign(
        { typ: 'access', fam: family },
        userId,
        ACCESS_LIFETIME_SECONDS,
        'quirelle-api',
        at,
      ),
      refresh_token: await this.sign(
        { typ: 'refresh', jti, fam: family },
        userId,
        REFRESH_LIFETIME_SECONDS,
        'quirelle-refresh',
        at,
      ),
    }
  }

  /**
   * The id of the refresh token that replaces `jti`: derived rather than drawn, so a retry's pair is made
   * again from what the database keeps, and no token is ever stored.
   */
  private successor(jti: string) {
    return createHmac('sha256', this.secret).update(`successor:${jti}`).digest('base64url')
  }

  /**
   * The holder of a valid access token: well signed, unexpired, of a user who still exists, from a sign-in
   * not revoked since. Synchronous when the token was checked before and the database answers at once.
   */
  standingHolder(accessToken: string): Holder | Promise<Holder> {
    const holder = this.signedHolder(accessToken)
    return holder instanceof Promise ? holder.then((known) => this.standing(known)) : this.standing(holder)
  }

  /**
   * Who a well-signed, unexpired access token names. Whether that holder still stands is not asked: a caller
   * of this (rather than `standingHolder`) asks it itself, with `holderCondition`, before it does anything for them.
   */
  signedHolder(accessToken: string): Holder | Promise<Holder> {
    const known = this.verified.get(accessToken)
    if (known && known.expires > this.clock().getTime()) return known.holder
    return this.firstUse(accessToken)
  }

  private async firstUse(accessToken: string) {
    const { subject, payload } = await this.verify(accessToken, 'quirelle-api')
    const { typ, fam } = payload as { typ?: unknown; fam?: unknown }
    if (typ !== 'access' || (fam !== undefined && typeof fam !== 'string')) throw new TokenError('invalid token')
    const holder = { userId: subject, family: fam as string | undefined }
    if (this.verified.size >= VERIFIED_CACHE) this.verified.clear()
    this.verified.set(accessToken, { holder, expires: (payload.exp ?? 0) * 1000 })
    return holder
  }

  /** The holder when it still stands; a signed token outlives an account removed or a sign-in revoked. */
  standing(holder: Holder): Holder | Promise<Holder> {
    const holds = this.holds(holder.userId, holder.family)
    const judge = (yes: boolean) => {
      if (!yes) throw new TokenError('invalid token')
      return holder
    }
    return typeof holds === 'boolean' ? judge(holds) : holds.then(judge)
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token works once: a second use means it was copied,
   * so the whole family it belongs to is revoked and the holder must sign in again. One second use within the
   * grace window after the first is a retry (an answer lost, the same request sent to two servers) and gets
   * the very pair the first use got, so a replayed request forks nothing.
   */
  async rotate(refreshToken: string): Promise<TokenPair> {
    const { subject, payload } = await this.verify(refreshToken, 'quirelle-refresh')
    const { jti, fam } = payload as { jti?: unknown; fam?: unknown }
    if (payload.typ !== 'refresh' || typeof jti !== 'string' || typeof fam !== 'string')
      throw new TokenError('invalid token')
    const now = this.clock()
    // The pair is signed at the instant the first use is stamped with, so a retry can sign it again alike.
    if (await useRefreshToken(this.db, jti, subject, now.toISOString()))
      return this.issue(subject, fam, this.successor(jti), now)
    if (this.graceMs > 0) {
      const since = new Date(now.getTime() - this.graceMs).toISOString()
      const firstUse = await takeRetry(this.db, jti, subject, since)
      if (firstUse !== undefined) return this.pair(subject, fam, this.successor(jti), new Date(firstUse))
    }
    await revokeFamily(this.db, fam)
    throw new TokenError('refresh token already used')
  }
}
