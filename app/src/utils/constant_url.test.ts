/*
 * Checks how the backend origin is chosen and how endpoint addresses are built from it. The
 * address cases share one table built directly by makeConstantUrl for a made-up origin, so they
 * neither read nor change the module's cached table. Only the last case goes through the
 * ConstantUrl proxy, and it first fills that cache with setBackendOrigin, which leaves the new
 * origin in place afterwards.
 */
import { ConstantUrl, makeConstantUrl, resolveBackendOrigin, setBackendOrigin } from './constant_url'

describe('resolveBackendOrigin', () => {
  it.each([
    ['the build setting wins', 'https://api.example.org/', 'http://127.0.0.1:8787', 'https://api.example.org/'],
    ['empty setting takes the page origin', '', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/'],
    ['a missing final slash is added', 'https://api.example.org', undefined, 'https://api.example.org/'],
  ])('%s', (_, setting, pageOrigin, origin) => {
    // In the last row the page origin is undefined and the setting lacks its slash, so one is
    // appended; the first row already ends in "/" and comes back unchanged.
    expect(resolveBackendOrigin(setting, pageOrigin)).toBe(origin)
  })

  it('fails clearly when neither gives an origin (a phone build without the setting)', () => {
    // A string given to toThrow matches part of the message, so this pins the name of the setting
    // and leaves the wording free.
    expect(() => resolveBackendOrigin('', undefined)).toThrow('EXPO_PUBLIC_BACKEND_ORIGIN')
  })
})

describe('ConstantUrl', () => {
  const o = 'https://b.example/'
  const api = `${o}api/v1/`
  const urls = makeConstantUrl(o)

  it.each([
    ['fetchTrendingBooksUrl', urls.fetchTrendingBooksUrl(2), 'books/trending/?page=2'],
    ['fetchTopPicksBooksUrl', urls.fetchTopPicksBooksUrl(1), 'books/top-picks/?page=1'],
    ['fetchNewBooksUrl', urls.fetchNewBooksUrl(3), 'books/new/?page=3'],
    ['fetchAllTimeBestBooksUrl', urls.fetchAllTimeBestBooksUrl(10), 'books/all-time-best/?page=10'],
    ['fetchRecommendedBooksUrl', urls.fetchRecommendedBooksUrl(4), 'books/recommended/?page=4'],
    ['searchBooksUrl', urls.searchBooksUrl('salt'), 'books/search/?q=salt'],
    [
      'searchBooksUrl, "&", "#", spaces',
      urls.searchBooksUrl('tea & cake #2 now'),
      'books/search/?q=tea%20%26%20cake%20%232%20now',
    ],
    ['searchBooksUrl, "=", "+", "?" and accents', urls.searchBooksUrl('a=b+c?é'), 'books/search/?q=a%3Db%2Bc%3F%C3%A9'],
    ['getBooksByCategoryUrl', urls.getBooksByCategoryUrl(7), 'books/category/7/'],
    ['getBooksByAuthorUrl', urls.getBooksByAuthorUrl(12), 'books/author/12/'],
    ['getBookDetailsUrl', urls.getBookDetailsUrl(5), 'book/5/details/'],
    ['getChapterDetailsUrl', urls.getChapterDetailsUrl(5, 3), 'book/5/chapter/3/'],
    ['likeChapterUrl', urls.likeChapterUrl(5, 3), 'book/5/chapter/3/like/'],
    ['followBookUrl', urls.followBookUrl(5), 'book/5/follow/'],
    ['authenticate', urls.authenticateUrl, 'authenticate/'],
    ['token refresh', urls.tokenRefreshUrl, 'token/refresh/'],
    ['app version', urls.appVersionUrl, 'app-version/'],
    ['discover', urls.discoverPageUrl, 'books/discover/'],
    ['popular', urls.popularContentUrl, 'books/popular/'],
    ['newest', urls.newestContentUrl, 'books/newest/'],
    ['followed books', urls.subscribedBooksUrl, 'books/owned/'],
    ['history', urls.readingHistoryUrl, 'books/history/'],
    ['unfollow', urls.unsubscribeBooksUrl, 'books/owned/delete/'],
    ['profile', urls.profileInfoUrl, 'profile/info/'],
    ['privacy text', urls.privacyPolicyUrl, 'settings/privacy/'],
    ['terms text', urls.termsOfUseUrl, 'settings/terms/'],
    ['help form', urls.helpFormUrl, 'help/submit/'],
  ])('%s', (_, url, path) => {
    // The addresses are computed while the case table is being built, so a builder that throws
    // stops the whole describe block from being collected instead of failing its own row.
    expect(url).toBe(api + path)
  })

  it('keeps a search text with "&", "#" and spaces as one q value', () => {
    // Parsing the address back shows what a server would read: unescaped, "&" would end q at "tea
    // " and "#2" would become the fragment.
    const url = new URL(urls.searchBooksUrl('tea & cake #2'))
    expect([...url.searchParams.entries()]).toEqual([['q', 'tea & cake #2']])
    expect(url.hash).toBe('')
  })

  it('places the pages below the origin', () => {
    expect([urls.apiRoot, urls.mediaRoot, urls.downloadPage, urls.privacyPage, urls.termsPage]).toEqual([
      api,
      `${o}media/`,
      `${o}app-download/`,
      `${o}privacy-policy/`,
      `${o}terms-of-use/`,
    ])
  })

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so Number.isSafeInteger rejects it just
  // as it does 1.5 and NaN.
  it.each([[1.5], [Number.NaN], [2 ** 60]])('refuses %p as an id', (id) => {
    expect(() => urls.getBookDetailsUrl(id)).toThrow(RangeError)
  })

  it('the build table follows the origin it is given', () => {
    // Replaces the cached table, so the read below finds it filled and does not consult the build
    // settings.
    setBackendOrigin('http://127.0.0.1:9/')
    expect(ConstantUrl.followBookUrl(1)).toBe('http://127.0.0.1:9/api/v1/book/1/follow/')
  })
})
