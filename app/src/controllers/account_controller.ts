import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import type { FirebaseAuthentication } from '../platform/firebase_auth'
import type { AccountRepository } from '../repositories/account_repository'
import type { Database } from '../services/database_service'
import type { KeptChapters } from '../services/kept_chapters_service'
import type { ReadingSync } from '../services/reading_sync_service'
import type { RootStackParamList } from '../views/navigation_types'

/** What this device keeps for the signed-in account, all of which goes when it signs out. */
export type AccountLocal = {
  database: Pick<Database, 'clearAccount'>
  kept: Pick<KeptChapters, 'clear'> | undefined
  sync: Pick<ReadingSync, 'forget'>
  firebaseAuth: Pick<FirebaseAuthentication, 'signOut'>
  /** Drops every answer the app holds in memory. */
  clearAnswers(): void
}

export type AccountNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'reset'>

/** The account's sign-out, export and deletion, with what each does on the device. */
export class AccountController {
  constructor(
    private readonly repository: Pick<AccountRepository, 'signOut' | 'exportData' | 'deleteAccount'>,
    private readonly local: AccountLocal,
  ) {}

  /**
   * Ends the sign-in on the backend, when it can be reached (offline the sign-in lapses with the tokens this
   * device forgets), then forgets the account here and shows the welcome screen alone.
   */
  async signOut(navigation: AccountNavigation): Promise<void> {
    await this.repository.signOut().catch(() => undefined)
    await this.forgetHere(navigation)
  }

  exportData(): Promise<string> {
    return this.repository.exportData()
  }

  /** Deletes the account on the backend (a failure leaves everything as it was), then signs out here. */
  async deleteAccount(navigation: AccountNavigation): Promise<void> {
    await this.repository.deleteAccount()
    await this.forgetHere(navigation)
  }

  private async forgetHere(navigation: AccountNavigation) {
    const { database, kept, sync, firebaseAuth, clearAnswers } = this.local
    await sync.forget()
    await kept?.clear().catch(() => undefined)
    await database.clearAccount()
    await firebaseAuth.signOut().catch(() => undefined)
    clearAnswers()
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] })
  }
}
