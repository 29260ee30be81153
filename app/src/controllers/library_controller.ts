import type { ReadHistoryModel, SubscribedBooksModel } from '../models/library_model'
import type { LibraryRepository } from '../repositories/library_repository'

/** The screen that asks for a removal: it is replaced by the home screen once the backend confirms. */
export type UnsubscribingScreen = {
  /** False once the user has left the screen; a late confirmation then changes nothing. */
  isPresent(): boolean
  replaceWithHome(initialIndex: number): void
}

/** The library operations; the removal also navigates. */
export class LibraryController {
  constructor(private readonly repository: LibraryRepository) {}

  getSubscribedBooks(): Promise<SubscribedBooksModel> {
    return this.repository.getSubscribedBooks()
  }

  getReadingHistory(): Promise<ReadHistoryModel> {
    return this.repository.getReadingHistory()
  }

  /** On a confirmed removal the asking screen gives way to the home screen on its Library tab. */
  async unsubscribeBooks(screen: UnsubscribingScreen, bookIds: Iterable<number>): Promise<void> {
    const removed = await this.repository.unsubscribeBooks(bookIds)
    if (removed && screen.isPresent()) screen.replaceWithHome(0)
  }
}
