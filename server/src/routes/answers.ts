/*
 * Builds one runtime schema per answer and derives a TypeScript type of the same name from it at
 * the end, so one declaration serves both the compiler and a check of real JSON. Shared pieces
 * such as the envelope, the book list, the chapter entry and the page number are declared once and
 * reused by the answers that need them. No member is marked optional: where a value may be
 * lacking, its schema is a union with null, so the member must still be present.
 */
import Type, { type Static, type TProperties } from 'typebox'

/**
 * The answers the app reads, member by member, with the JSON types its decoders accept. The routes build
 * their answers to these types, and the tests check real answers against them; the answers are serialised as
 * built (no response schema), so these describe the bytes without changing them.
 */

const envelopeMembers = { status: Type.Integer(), message: Type.String() }
/** Every answer, refusals too, carries these two. */
export const Envelope = Type.Object(envelopeMembers)
/**
 * Puts the envelope's two members ahead of the answer's own. The spread order means that a member
 * called status or message would replace the envelope's one. The type parameter keeps the exact
 * members, so that Static later yields their precise types and not a loose record.
 */
const answer = <Members extends TProperties>(members: Members) => Type.Object({ ...envelopeMembers, ...members })

/** A book in a list. */
const BookSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author_id: Type.Integer(),
  thumbnail: Type.String(),
  view_count: Type.Integer(),
  like_count: Type.Integer(),
  follower_count: Type.Integer(),
  introduction: Type.String(),
  completed: Type.Boolean(),
  author: Type.String(),
  categories: Type.Array(Type.String()),
})
/**
 * Shared by the details, tab, author, category and search answers, so a change to BookSummary
 * reaches each of them, and bookJson, which builds such entries, must follow it.
 */
const books = Type.Array(BookSummary)

/**
 * The same entry serves the details answer and the chapter answer. Each entry repeats its book's
 * id, even though the surrounding answer already names the book.
 */
const ChapterEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  number: Type.Integer(),
  book_id: Type.Integer(),
})

/**
 * The schema sees both kinds of thumbnail here as plain strings, but the route fills them
 * differently: the book's own is a full URL, while those in related_books are paths below the
 * media root. The last read chapter is an integer in this answer and text in the library and
 * history answers.
 */
export const BookDetailsAnswer = answer({
  id: Type.Integer(),
  title: Type.String(),
  author_name: Type.String(),
  author_id: Type.Integer(),
  thumbnail: Type.String(),
  view_count: Type.Integer(),
  like_count: Type.Integer(),
  follower_count: Type.Integer(),
  /** [name, id] pairs. */
  categories: Type.Array(Type.Tuple([Type.String(), Type.Integer()])),
  introduction: Type.String(),
  completed: Type.Boolean(),
  is_followed: Type.Boolean(),
  last_read_chapter: Type.Integer(),
  chapter_count: Type.Integer(),
  related_books: books,
  chapters: Type.Array(ChapterEntry),
})

/** The chapter answer, its members in the order they are written. */
export const ChapterAnswer = answer({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  book_id: Type.Integer(),
  number: Type.Integer(),
  likes: Type.Integer(),
  follower_count: Type.Integer(),
  language: Type.String(),
  is_followed: Type.Boolean(),
  is_like: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
  next_chapter: Type.Union([Type.Object({ number: Type.Integer() }), Type.Null()]),
  thumbnail: Type.String(),
  book_name: Type.String(),
  author: Type.String(),
  book_status: Type.Boolean(),
  total_chapters: Type.Integer(),
  chapters: Type.Array(ChapterEntry),
})

/**
 * The id is the chapter's, not the like's. The route fills is_like with the state after the toggle
 * and counts likes after it too, so the two describe the same moment or later.
 */
export const LikeAnswer = answer({
  id: Type.Integer(),
  book_id: Type.Integer(),
  number: Type.Integer(),
  is_like: Type.Boolean(),
  likes: Type.Integer(),
})

/**
 * Carries the state after the toggle: is_followed is true when the request has just made the
 * reader a follower.
 */
export const FollowAnswer = answer({
  book_id: Type.Integer(),
  is_followed: Type.Boolean(),
  follower_count: Type.Integer(),
})

/**
 * Recommendations have a smaller shape of their own, without counts, author or categories, so they
 * can't be checked as BookSummary.
 */
export const LibraryAnswer = answer({
  subscribed_books: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      thumbnail: Type.String(),
      introduction: Type.String(),
      total_chapters: Type.Integer(),
      /** Sent as text: the app reads this member as a string (0 when no chapter was read yet). */
      last_read_chapter: Type.String(),
    }),
  ),
  recommendations: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), thumbnail: Type.String(), introduction: Type.String() }),
  ),
})

/**
 * The count is called total_chapter here and total_chapters in the library answer. The names are
 * what goes over the wire, so neither can be changed to match the other without changing what the
 * app receives.
 */
export const HistoryAnswer = answer({
  history: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      thumbnail: Type.String(),
      last_read_chapter: Type.String(),
      total_chapter: Type.Integer(),
      completed: Type.Boolean(),
      updated_at: Type.String(),
    }),
  ),
})

/** A tab's sections or a page of a ranked list: each named list is of books. */
export const BookListsAnswer = Type.Object(envelopeMembers, { additionalProperties: books })

/**
 * The author's name and id stand beside the list, so they are present even when author_books is
 * empty.
 */
export const AuthorBooksAnswer = answer({ author_name: Type.String(), author_id: Type.Integer(), author_books: books })
export const CategoryBooksAnswer = answer({ category: Type.String(), category_books: books })
export const SearchAnswer = answer({ search_results: books })

export const ProfileAnswer = answer({ email: Type.String(), name: Type.String(), image: Type.String() })
/** The app version and the legal texts. */
export const DataAnswer = answer({ data: Type.String() })
export const HelpAnswer = answer({ success: Type.Boolean() })

/**
 * A plain map of members, not a schema, so that it can be spread next to user_id for sign-in and
 * passed whole for a refresh. A refresh therefore answers with both tokens, not just a new access
 * token.
 */
const tokenPair = { access_token: Type.String(), refresh_token: Type.String() }
export const SignInAnswer = answer({ user_id: Type.Integer(), ...tokenPair })
export const RefreshAnswer = answer(tokenPair)

export const SavedPlacesAnswer = answer({ kept: Type.Integer() })
/**
 * An integer or an explicit null; an answer that leaves the member out fails the check.
 */
const nextPage = Type.Union([Type.Integer(), Type.Null()])
/**
 * The export reuses this places array, so a member added to a place becomes required there as
 * well.
 */
export const PlacesAnswer = answer({
  places: Type.Array(
    Type.Object({
      book_id: Type.Integer(),
      chapter_number: Type.Integer(),
      first_char: Type.Integer(),
      reached_at: Type.String(),
      device: Type.String(),
    }),
  ),
  next_page: nextPage,
})
/**
 * Only font_size may have a fraction: 17.5 passes there, but fails for line_spacing or
 * side_margin. The export parses these settings from stored JSON text and asserts this type, so a
 * renamed or added member here must also suit the settings already stored.
 */
export const ReadingSettings = Type.Object({
  font: Type.Integer(),
  font_size: Type.Number(),
  line_spacing: Type.Integer(),
  side_margin: Type.Integer(),
  justified: Type.Boolean(),
  page_effect: Type.Integer(),
  background: Type.Integer(),
  resume_reading: Type.Boolean(),
  fetch_ahead: Type.Boolean(),
})
/** Null members until a device first sends its settings. */
export const SyncSettingsAnswer = answer({
  settings: Type.Union([ReadingSettings, Type.Null()]),
  changed_at: Type.Union([Type.String(), Type.Null()]),
  device: Type.Union([Type.String(), Type.Null()]),
})
/**
 * A bookmark's id is text, unlike the integer ids of books and chapters. The export reuses the
 * array without next_page.
 */
export const BookmarksAnswer = answer({
  bookmarks: Type.Array(
    Type.Object({
      id: Type.String(),
      book_id: Type.Integer(),
      chapter_number: Type.Integer(),
      char_offset: Type.Integer(),
      excerpt: Type.String(),
      created_at: Type.String(),
    }),
  ),
  next_page: nextPage,
})

/**
 * Used for the export's times. It checks only that the value is a string, not that it reads as a
 * time.
 */
const at = Type.String()
/** Everything kept for an account. */
export const ExportAnswer = answer({
  format: Type.String(),
  exported_at: at,
  profile: Type.Object({ email: Type.String(), full_name: Type.String(), image_url: Type.String(), created_at: at }),
  follows: Type.Array(Type.Object({ book_id: Type.Integer(), title: Type.String(), created_at: at })),
  likes: Type.Array(Type.Object({ book_id: Type.Integer(), chapter_number: Type.Integer(), created_at: at })),
  history: Type.Array(Type.Object({ book_id: Type.Integer(), last_read_chapter: Type.Integer(), updated_at: at })),
  places: PlacesAnswer.properties.places,
  settings: Type.Union([
    Type.Object({ settings: ReadingSettings, changed_at: at, device: Type.String() }),
    Type.Null(),
  ]),
  bookmarks: BookmarksAnswer.properties.bookmarks,
  help: Type.Array(Type.Object({ subject: Type.String(), message: Type.String(), created_at: at })),
})

/**
 * Types and values have separate namespaces in TypeScript, so each type can share its schema's
 * name. Routes import the type alone and test their literals with satisfies, which leaves nothing
 * at run time; editing a schema changes its type with it.
 */
export type Envelope = Static<typeof Envelope>
export type ExportAnswer = Static<typeof ExportAnswer>
export type ReadingSettings = Static<typeof ReadingSettings>
export type SavedPlacesAnswer = Static<typeof SavedPlacesAnswer>
export type PlacesAnswer = Static<typeof PlacesAnswer>
export type SyncSettingsAnswer = Static<typeof SyncSettingsAnswer>
export type BookmarksAnswer = Static<typeof BookmarksAnswer>
export type BookDetailsAnswer = Static<typeof BookDetailsAnswer>
export type ChapterAnswer = Static<typeof ChapterAnswer>
export type LikeAnswer = Static<typeof LikeAnswer>
export type FollowAnswer = Static<typeof FollowAnswer>
export type LibraryAnswer = Static<typeof LibraryAnswer>
export type HistoryAnswer = Static<typeof HistoryAnswer>
export type BookListsAnswer = Static<typeof BookListsAnswer>
export type AuthorBooksAnswer = Static<typeof AuthorBooksAnswer>
export type CategoryBooksAnswer = Static<typeof CategoryBooksAnswer>
export type SearchAnswer = Static<typeof SearchAnswer>
export type ProfileAnswer = Static<typeof ProfileAnswer>
export type DataAnswer = Static<typeof DataAnswer>
export type HelpAnswer = Static<typeof HelpAnswer>
export type SignInAnswer = Static<typeof SignInAnswer>
export type RefreshAnswer = Static<typeof RefreshAnswer>
