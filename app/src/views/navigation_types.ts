import type { SubscribedBooksModel } from '../models/library_model'

/** The four paged rankings of the catalogue, one screen each. */
export type BookListKind = 'trending' | 'topPicks' | 'allTimeBest' | 'newest'

/** Every screen of the root stack and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined
  Welcome: undefined
  SignIn: undefined
  Home: { initialIndex: number }
  BookDetails: { bookId: number }
  ChapterRead: { bookId: number; chapterNumber: number }
  Unsubscribe: { subscribedBooksModel: SubscribedBooksModel }
  BookList: { kind: BookListKind }
  BooksByAuthor: { authorId: number }
  BooksByCategory: { categoryId: number }
  Settings: undefined
  HelpForm: undefined
  Privacy: undefined
  Terms: undefined
}
