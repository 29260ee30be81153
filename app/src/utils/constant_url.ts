import { buildSettings } from '../build_settings'

/**
 * The backend origin, ending in "/": the build setting, or when that is empty the origin the web page was
 * served from (`npm start` serves the web build and the API together).
 */
export function resolveBackendOrigin(setting: string, pageOrigin: string | undefined): string {
  const origin = setting !== '' ? setting : (pageOrigin ?? '')
  if (origin === '') throw new Error('No backend origin: set EXPO_PUBLIC_BACKEND_ORIGIN for this build')
  return origin.endsWith('/') ? origin : `${origin}/`
}

// Ids, chapter and page numbers go into paths in decimal; anything else would build a wrong address.
function decimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`expected an integer, got ${value}`)
  return String(value)
}

/** Every location below the origin, and one URL per endpoint (builders for those that take parameters). */
export function makeConstantUrl(origin: string) {
  const apiRoot = `${origin}api/v1/`
  return {
    backendOrigin: origin,
    apiRoot,
    mediaRoot: `${origin}media/`,
    downloadPage: `${origin}app-download/`,
    privacyPage: `${origin}privacy-policy/`,
    termsPage: `${origin}terms-of-use/`,

    authenticateUrl: `${apiRoot}authenticate/`,
    tokenRefreshUrl: `${apiRoot}token/refresh/`,
    appVersionUrl: `${apiRoot}app-version/`,
    discoverPageUrl: `${apiRoot}books/discover/`,
    popularContentUrl: `${apiRoot}books/popular/`,
    newestContentUrl: `${apiRoot}books/newest/`,
    subscribedBooksUrl: `${apiRoot}books/owned/`,
    readingHistoryUrl: `${apiRoot}books/history/`,
    unsubscribeBooksUrl: `${apiRoot}books/owned/delete/`,
    profileInfoUrl: `${apiRoot}profile/info/`,
    privacyPolicyUrl: `${apiRoot}settings/privacy/`,
    termsOfUseUrl: `${apiRoot}settings/terms/`,
    helpFormUrl: `${apiRoot}help/submit/`,
    readingPlacesUrl: `${apiRoot}reading/places/`,
    readingSettingsUrl: `${apiRoot}reading/settings/`,
    bookmarksUrl: `${apiRoot}bookmarks/`,
    signOutUrl: `${apiRoot}account/sign-out/`,
    exportUrl: `${apiRoot}account/export/`,
    deleteAccountUrl: `${apiRoot}account/delete/`,

    fetchTrendingBooksUrl: (page: number) => `${apiRoot}books/trending/?page=${decimal(page)}`,
    fetchTopPicksBooksUrl: (page: number) => `${apiRoot}books/top-picks/?page=${decimal(page)}`,
    fetchNewBooksUrl: (page: number) => `${apiRoot}books/new/?page=${decimal(page)}`,
    fetchAllTimeBestBooksUrl: (page: number) => `${apiRoot}books/all-time-best/?page=${decimal(page)}`,
    fetchRecommendedBooksUrl: (page: number) => `${apiRoot}books/recommended/?page=${decimal(page)}`,
    searchBooksUrl: (searchText: string) => `${apiRoot}books/search/?q=${encodeURIComponent(searchText)}`,
    getBooksByCategoryUrl: (categoryId: number) => `${apiRoot}books/category/${decimal(categoryId)}/`,
    getBooksByAuthorUrl: (authorId: number) => `${apiRoot}books/author/${decimal(authorId)}/`,
    getBookDetailsUrl: (bookId: number) => `${apiRoot}book/${decimal(bookId)}/details/`,
    getChapterDetailsUrl: (bookId: number, chapterNumber: number) =>
      `${apiRoot}book/${decimal(bookId)}/chapter/${decimal(chapterNumber)}/`,
    likeChapterUrl: (bookId: number, chapterNumber: number) =>
      `${apiRoot}book/${decimal(bookId)}/chapter/${decimal(chapterNumber)}/like/`,
    followBookUrl: (bookId: number) => `${apiRoot}book/${decimal(bookId)}/follow/`,
    bookPlacesUrl: (bookId: number) => `${apiRoot}reading/places/?book_id=${decimal(bookId)}`,
    bookBookmarksUrl: (bookId: number) => `${apiRoot}bookmarks/?book_id=${decimal(bookId)}`,
    bookmarkUrl: (id: string) => `${apiRoot}bookmarks/${encodeURIComponent(id)}/`,
  }
}

export type ConstantUrlTable = ReturnType<typeof makeConstantUrl>

let resolved: ConstantUrlTable | undefined

/**
 * The table for this build. Resolved on first use, so plain Node (tests, tools) can load this module
 * without a backend origin.
 */
export const ConstantUrl: ConstantUrlTable = new Proxy({} as ConstantUrlTable, {
  get(_, name) {
    resolved ??= makeConstantUrl(resolveBackendOrigin(buildSettings.backendOrigin, globalThis.location?.origin))
    return resolved[name as keyof ConstantUrlTable]
  },
})

/** Points the table at another origin; tests use it for their local server. */
export function setBackendOrigin(origin: string) {
  resolved = makeConstantUrl(resolveBackendOrigin(origin, undefined))
}
