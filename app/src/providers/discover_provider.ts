import { queryOptions } from '@tanstack/react-query'
import { DiscoverController } from '../controllers/discover_controller'
import { DiscoverRepository } from '../repositories/discover_repository'
import { Database } from '../services/database_service'

/** A fresh chain for one call: the data sources use it, and so do the screens for their direct calls. */
export const discoverController = () => new DiscoverController(new DiscoverRepository(new Database()))

// Each is dropped as soon as no screen watches it and computed once while watched (the client's defaults);
// refetch() recomputes.
const source = <T>(queryKey: readonly unknown[], queryFn: () => Promise<T>) => queryOptions({ queryKey, queryFn })

export const discoverProvider = () => source(['discover'], () => discoverController().getDiscoverPage())
export const popularProvider = () => source(['popular'], () => discoverController().getPopularContent())
export const newestProvider = () => source(['newest'], () => discoverController().getNewestContent())

export const trendingBooksProvider = (page: number) =>
  source(['trendingBooks', page], () => discoverController().fetchTrendingBooks(page))
export const topPicksBooksProvider = (page: number) =>
  source(['topPicksBooks', page], () => discoverController().fetchTopPicksBooks(page))
export const allTimeBestBooksProvider = (page: number) =>
  source(['allTimeBestBooks', page], () => discoverController().fetchAllTimeBestBooks(page))
export const newestBooksProvider = (page: number) =>
  source(['newestBooks', page], () => discoverController().fetchNewestBooks(page))

export const categoryBooksProvider = (categoryId: number) =>
  source(['categoryBooks', categoryId], () => discoverController().getCategoryBooksById(categoryId))
export const authorBooksProvider = (authorId: number) =>
  source(['authorBooks', authorId], () => discoverController().getAuthorBooksById(authorId))
