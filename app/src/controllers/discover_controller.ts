/*
 * Turns each call into one repository call with the same arguments. Nothing is cached, retried or
 * caught here, so a failure reaches the caller as the repository gave it. Results are whole
 * discover screens, plain lists of books, or the books of one category or author.
 */
import type { AuthorBooksModel, Book, CategoryBooksModel, DiscoverScreenModel } from '../models/discover_model'
import type { DiscoverRepository } from '../repositories/discover_repository'

/** Passes the catalogue operations through to its repository. */
export class DiscoverController {
  constructor(private readonly repository: DiscoverRepository) {}

  getDiscoverPage(): Promise<DiscoverScreenModel> {
    return this.repository.getDiscoverPage()
  }

  getPopularContent(): Promise<DiscoverScreenModel> {
    return this.repository.getPopularContent()
  }

  getNewestContent(): Promise<DiscoverScreenModel> {
    return this.repository.getNewestContent()
  }

  /**
   * This and the four paged lists below hand `page` on unchecked; the caller keeps count of the
   * pages.
   */
  fetchRecommendedBooks(page: number): Promise<Book[]> {
    return this.repository.fetchRecommendedBooks(page)
  }

  fetchTrendingBooks(page: number): Promise<Book[]> {
    return this.repository.fetchTrendingBooks(page)
  }

  fetchTopPicksBooks(page: number): Promise<Book[]> {
    return this.repository.fetchTopPicksBooks(page)
  }

  fetchAllTimeBestBooks(page: number): Promise<Book[]> {
    return this.repository.fetchAllTimeBestBooks(page)
  }

  fetchNewestBooks(page: number): Promise<Book[]> {
    return this.repository.fetchNewestBooks(page)
  }

  getCategoryBooksById(categoryId: number): Promise<CategoryBooksModel> {
    return this.repository.getCategoryBooksById(categoryId)
  }

  getAuthorBooksById(authorId: number): Promise<AuthorBooksModel> {
    return this.repository.getAuthorBooksById(authorId)
  }

  /**
   * The query is neither trimmed nor tested for being empty at this level.
   */
  searchBooks(query: string): Promise<Book[]> {
    return this.repository.searchBooks(query)
  }
}
