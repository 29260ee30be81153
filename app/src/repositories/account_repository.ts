import { bearerRequest, sendJson, type TokenSource } from '../lib/http'
import { utf8Repair } from '../lib/utf8'
import { ConstantUrl } from '../utils/constant_url'

/** A request of the account's own that the backend did not carry out. */
class AccountRequestError extends Error {
  override name = 'AccountRequestError'
}

const succeeded = (status: number, what: string) => {
  if (status !== 200) throw new AccountRequestError(`${what} failed (HTTP status ${status})`)
}

/** Backend calls of the account itself: sign-out, export, deletion. */
export class AccountRepository {
  constructor(private readonly database: TokenSource) {}

  /** Ends this sign-in on the backend. */
  async signOut(): Promise<void> {
    succeeded((await sendJson(this.database, 'POST', ConstantUrl.signOutUrl)).status, 'Signing out')
  }

  /** Everything the backend keeps for the account, as the JSON text it sent. */
  async exportData(): Promise<string> {
    const answer = await bearerRequest(this.database, 'GET', ConstantUrl.exportUrl)
    succeeded(answer.status, 'The export')
    // read one byte per character, as every answer without a charset: the file gets the text itself
    return utf8Repair(answer.text)
  }

  async deleteAccount(): Promise<void> {
    succeeded((await sendJson(this.database, 'DELETE', ConstantUrl.deleteAccountUrl)).status, 'Deleting the account')
  }
}
