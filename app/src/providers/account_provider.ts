import { AccountController } from '../controllers/account_controller'
import { firebaseAuth } from '../platform/firebase_auth'
import { AccountRepository } from '../repositories/account_repository'
import { Database } from '../services/database_service'
import { keptChapters } from '../services/offline_reading'
import { readingSync } from '../services/reading_sync_service'

/** A fresh chain for one call of the Profile tab's account entries. */
export const accountController = (clearAnswers: () => void) =>
  new AccountController(new AccountRepository(new Database()), {
    database: new Database(),
    kept: keptChapters(),
    sync: readingSync(),
    firebaseAuth,
    clearAnswers,
  })
