import type { Generated } from 'kysely'

// Flags are stored as 0/1 and times as ISO-8601 texts, so both engines hold and sort them alike.
export type Flag = 0 | 1

export type AuthorTable = { id: Generated<number>; name: string; bio: string; avatar: string }
export type CategoryTable = { id: Generated<number>; name: string }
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
export type BookCategoryTable = { book_id: number; category_id: number }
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
export type FollowTable = { user_id: number; book_id: number; created_at: string }
export type ChapterLikeTable = { user_id: number; chapter_id: number; created_at: string }
export type ViewTable = {
  id: Generated<number>
  user_id: number
  book_id: number
  chapter_id: number
  created_at: string
}
export type HistoryTable = { user_id: number; book_id: number; last_read_chapter: number; updated_at: string }
export type RefreshTokenTable = {
  jti: string
  family: string
  user_id: number
  expires_at: string
  used_at: string | null
  revoked: Flag
  /** Set once the pair of its first use has been handed out again, to a retry. */
  retried: Flag
}
export type HelpMessageTable = {
  id: Generated<number>
  user_id: number
  subject: string
  message: string
  created_at: string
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
}
