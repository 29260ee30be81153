import type { FastifyRequest } from 'fastify'
import type { IdentityVerifier } from '../auth/identity'
import type { Tokens } from '../auth/tokens'
import type { Settings } from '../config'
import type { Db, Store } from '../db/database'
import type { Observer } from '../observer'
import type { BookRow } from '../db/books'

export type LegalTexts = { privacy: string; terms: string }

/** Requests per client and minute on the routes that are limited. */
export type RateLimits = { authenticate: number; refresh: number; help: number; push: number }

/** What every route module works with. */
export type Context = {
  db: Db
  /** The database under `db`, for the statements prepared by hand. */
  store: Store
  tokens: Tokens
  settings: Settings
  verifyIdentity: IdentityVerifier
  legal: LegalTexts
  clock: () => Date
  rateLimits: RateLimits
  observer: Observer
}

/** The route option that limits a route to `max` requests per client and minute. */
export const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } })

/**
 * The origin with a closing slash: the setting when given (always, outside local mode). In local mode it is
 * the request's own host, which names loopback (other names are refused before any route), or, for a
 * request naming none, the address the connection came to.
 */
export function originOf(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  if (request.host) return `${request.protocol}://${request.host}/`
  const address = request.socket.localAddress ?? '127.0.0.1'
  const host = address.includes(':') ? `[${address}]` : address
  return `http://${host}:${request.socket.localPort ?? 80}/`
}

/**
 * Image paths come in three forms, each where the app joins it so: a full URL, a path below the origin,
 * and a path below the media root.
 */
export type ImageForm = 'url' | 'origin' | 'media'

export function imagePath(file: string, form: ImageForm, origin: string): string {
  if (form === 'media') return file
  if (form === 'origin') return `media/${file}`
  return `${origin}media/${file}`
}

export function bookJson(book: BookRow, form: ImageForm, origin = '') {
  return {
    id: book.id,
    title: book.title,
    author_id: book.author_id,
    thumbnail: imagePath(book.cover, form, origin),
    view_count: book.view_count,
    like_count: book.like_count,
    follower_count: book.follower_count,
    introduction: book.introduction,
    completed: book.completed,
    author: book.author,
    categories: book.categories,
  }
}

export const ok = { status: 200, message: 'OK' }
