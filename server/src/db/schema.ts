import type { Generated } from 'kysely'

// Flags are stored as 0/1 and times as ISO-8601 texts, so both engines hold and sort them alike.
type Flag = 0 | 1

type AuthorTable = { id: Generated<number>; name: string; bio: string; avatar: string }
type CategoryTable = { id: Generated<number>; name: string }
export type BookTable = {
  id: Generated<number>
  slug: string
  title: string
  /** The title folded to lower case without accents, for the search. */
  title_key: string
  author_id: number
  introduction: string
  completed: Flag
  published: string
  editorial_score: number
  language: string
  cover: string
  created_at: string
  updated_at: string
  /** Stored counts, kept by triggers as views, likes and follows come and go. */
  view_count: Generated<number>
  like_count: Generated<number>
  follower_count: Generated<number>
}
type BookCategoryTable = { book_id: number; category_id: number }
export type ChapterTable = {
  id: Generated<number>
  book_id: number
  number: number
  title: string
  content: string
  created_at: string
  updated_at: string
  like_count: Generated<number>
}
export type UserTable = {
  id: Generated<number>
  /** The Firebase user id; null until the account's first sign-in since ids were kept. */
  firebase_uid: string | null
  email: string
  full_name: string
  image_url: string
  created_at: string
}
type FollowTable = { user_id: number; book_id: number; created_at: string }
type ChapterLikeTable = { user_id: number; chapter_id: number; created_at: string }
export type ViewTable = {
  id: Generated<number>
  /** Null once the reader's account is deleted: the view still counts. */
  user_id: number | null
  book_id: number
  chapter_id: number
  created_at: string
}
type HistoryTable = { user_id: number; book_id: number; last_read_chapter: number; updated_at: string }
type RefreshTokenTable = {
  jti: string
  family: string
  user_id: number
  expires_at: string
  used_at: string | null
  revoked: Flag
  /** Set once the pair of its first use has been handed out again, to a retry. */
  retried: Flag
}
type HelpMessageTable = {
  id: Generated<number>
  user_id: number
  subject: string
  message: string
  created_at: string
}

type ReadingPlaceTable = {
  user_id: number
  book_id: number
  chapter_number: number
  /** The first character of the page shown. */
  first_char: number
  reached_at: string
  device: string
}
type ReadingSettingsTable = {
  user_id: number
  /** The settings as the devices send them, JSON; checked member by member on the way in. */
  settings: string
  changed_at: string
  device: string
}
type BookmarkTable = {
  user_id: number
  /** Chosen by the device that made it. */
  id: string
  book_id: number
  chapter_number: number
  char_offset: number
  excerpt: string
  created_at: string
  removed: Generated<Flag>
}

export type Tables = {
  authors: AuthorTable
  categories: CategoryTable
  books: BookTable
  book_categories: BookCategoryTable
  chapters: ChapterTable
  users: UserTable
  follows: FollowTable
  chapter_likes: ChapterLikeTable
  views: ViewTable
  history: HistoryTable
  refresh_tokens: RefreshTokenTable
  help_messages: HelpMessageTable
  reading_places: ReadingPlaceTable
  reading_settings: ReadingSettingsTable
  bookmarks: BookmarkTable
}
