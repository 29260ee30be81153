/*
 * Fetches the catalogue's pages, lists and search results with the stored bearer token and decodes
 * them into models. Apart from the search, the methods hand the decoded JSON straight to a model
 * reader without looking at the HTTP status, so their failures reach the caller. The search works
 * on the raw response instead, because it checks the status and keeps partial results.
 */
import { bearerRequest, getJson, type TokenSource } from '../lib/http'
import { parseJson } from '../lib/json'
import {
  AuthorBooksModel,
  bookListFromJson,
  CategoryBooksModel,
  DiscoverScreenModel,
  listKeys,
  readSearchResults,
  type Book,
} from '../models/discover_model'
import { ConstantUrl } from '../utils/constant_url'

/** Backend calls of the catalogue. */
export class DiscoverRepository {
  constructor(private readonly database: TokenSource) {}

  /**
   * An error answer that is an object without lists becomes an empty record, so a caller cannot
   * tell a 401 from an empty page by a rejection.
   */
  async getDiscoverPage(): Promise<DiscoverScreenModel> {
    return DiscoverScreenModel.fromJson(await getJson(this.database, ConstantUrl.discoverPageUrl))
  }

  async getPopularContent(): Promise<DiscoverScreenModel> {
    return DiscoverScreenModel.fromJson(await getJson(this.database, ConstantUrl.popularContentUrl))
  }

  async getNewestContent(): Promise<DiscoverScreenModel> {
    return DiscoverScreenModel.fromJson(await getJson(this.database, ConstantUrl.newestContentUrl))
  }

  /**
   * The key names the wrapper member that holds the array. An answer without it rejects, as error
   * objects usually do here.
   */
  async fetchRecommendedBooks(page: number): Promise<Book[]> {
    return bookListFromJson(
      await getJson(this.database, ConstantUrl.fetchRecommendedBooksUrl(page)),
      listKeys.recommended,
    )
  }

  async fetchTrendingBooks(page: number): Promise<Book[]> {
    return bookListFromJson(await getJson(this.database, ConstantUrl.fetchTrendingBooksUrl(page)), listKeys.trending)
  }

  async fetchTopPicksBooks(page: number): Promise<Book[]> {
    return bookListFromJson(await getJson(this.database, ConstantUrl.fetchTopPicksBooksUrl(page)), listKeys.topPicks)
  }

  async fetchAllTimeBestBooks(page: number): Promise<Book[]> {
    return bookListFromJson(
      await getJson(this.database, ConstantUrl.fetchAllTimeBestBooksUrl(page)),
      listKeys.allTimeBest,
    )
  }

  async fetchNewestBooks(page: number): Promise<Book[]> {
    return bookListFromJson(await getJson(this.database, ConstantUrl.fetchNewBooksUrl(page)), listKeys.newest)
  }

  async getCategoryBooksById(categoryId: number): Promise<CategoryBooksModel> {
    return CategoryBooksModel.fromJson(await getJson(this.database, ConstantUrl.getBooksByCategoryUrl(categoryId)))
  }

  async getAuthorBooksById(authorId: number): Promise<AuthorBooksModel> {
    return AuthorBooksModel.fromJson(await getJson(this.database, ConstantUrl.getBooksByAuthorUrl(authorId)))
  }

  /**
   * Never fails: a status other than 200, or any other failure, is logged as "Error: " and the books read
   * before it are returned.
   */
  async searchBooks(query: string): Promise<Book[]> {
    // Created outside the `try` and filled in place, so books added before a failure survive it:
    // with elements {id: 1}, {id: 2}, 'x' the third one throws and the first two are returned.
    const books: Book[] = []
    try {
      const response = await bearerRequest(this.database, 'GET', ConstantUrl.searchBooksUrl(query))
      // Thrown inside the `try` so that it takes the same path as a network or decoding failure;
      // the body of such an answer is never parsed.
      if (response.status !== 200) throw new Error('Failed to load books')
      readSearchResults(parseJson(response.text), books)
    } catch (error) {
      console.error('Error: ', error)
    }
    return books
  }
}
