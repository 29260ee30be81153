// What PagingText hands each page view (Simple, Flip): one contract both sides import.
import type { ReactNode } from 'react'
import type { Pagination } from './pagination'

export type Size = { width: number; height: number }

export type PageViewProps = {
  content: string
  /** Undefined while paginating: the view shows its placeholder under the progress indicator. */
  pagination?: Pagination
  currentIndex: number
  onPageChanged(index: number): void
  /** Moving forward past the last page. */
  onLastPageTurn(): void
  /**
   * The page area reports each laid-out size; pagination measures the last one of the finished frame. The
   * measured box holds the like-and-follow section too, so the section's shrinking of the last page's
   * area is no change of size.
   */
  onAreaLayout(size: Size): void
  textColor: string
  backgroundColor: string
  likeAndFollow: ReactNode
  pageNumber: string
  /** "Page n of N", as announced when the page changes. */
  pageAnnouncement: string
  /** A panel over the page has the keyboard: the keys turn no pages. */
  panelOpen: boolean
  /** The chapter's characters being read aloud, highlighted where a page shows them. */
  highlight?: { start: number; end: number }
}
