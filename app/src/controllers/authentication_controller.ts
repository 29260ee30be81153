import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { AuthenticationModel } from '../models/authentication_model'
import { ProfileModel } from '../models/profile_model'
import {
  firebaseAuth as platformFirebaseAuth,
  type FirebaseAuthentication,
  type FirebaseUser,
} from '../platform/firebase_auth'
import { googleSignIn as platformGoogleSignIn, type GoogleSignIn } from '../platform/google_sign_in'
import type { AuthenticationRepository } from '../repositories/authentication_repository'
import { takePendingLink } from '../views/app_links'
import type { RootStackParamList } from '../views/navigation_types'

/** What the exchange needs of the screen it navigates from. */
export type AuthenticationNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'reset' | 'push'>

/**
 * The home screen on its Discover tab as the only screen below, with the book or chapter of a link that
 * waited for the sign-in above it.
 */
function openHomeAlone(navigation: Pick<AuthenticationNavigation, 'reset'>) {
  const link = takePendingLink()
  const home = { name: 'Home' as const, params: { initialIndex: 1 } }
  navigation.reset(link ? { index: 1, routes: [home, link] } : { index: 0, routes: [home] })
}

/** The exchange with its navigation, and the Firebase user it starts from. */
export class AuthenticationController {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly firebaseAuth: FirebaseAuthentication = platformFirebaseAuth,
    private readonly googleSignIn: GoogleSignIn = platformGoogleSignIn,
  ) {}

  /**
   * The interactive Google sign-in, then Firebase's with the account's tokens: the Firebase user, or none.
   * A cancelled choice fails.
   */
  async signInWithGoogle(): Promise<FirebaseUser | null> {
    const client = this.googleSignIn.createClient()
    const account = await client.signIn()
    if (!account) throw new Error('Google sign-in was cancelled')
    return this.firebaseAuth.signInWithGoogleCredential(await client.tokens(account))
  }

  /** The user Firebase holds for the default app; fails when nobody is signed in. */
  async getCurrentUser(): Promise<FirebaseUser> {
    const user = await this.firebaseAuth.currentUser()
    if (!user) throw new Error('No signed-in user')
    return user
  }

  /**
   * Exchanges the profile for tokens, then: 200 and 201 open the home screen alone; 401 pushes the welcome
   * screen and revokes the Google access, and gives an empty record; any other status fails with the
   * answer's message.
   */
  async authentication(
    profile: ProfileModel,
    idToken: string,
    navigation: AuthenticationNavigation,
  ): Promise<AuthenticationModel> {
    const model = await this.repository.authenticate(profile, idToken)
    if (model.status === 200 || model.status === 201) {
      openHomeAlone(navigation)
      return model
    }
    if (model.status === 401) {
      navigation.push('Welcome')
      await this.googleSignIn.createClient().disconnect()
      return new AuthenticationModel()
    }
    throw new Error(model.message ?? `Unexpected sign-in answer (status ${model.status ?? 'absent'})`)
  }
}

/** The account data the exchange sends: e-mail, display name and photo URL, all three required. */
export function profileOf(user: Pick<FirebaseUser, 'email' | 'displayName' | 'photoURL'>): ProfileModel {
  const { email, displayName, photoURL } = user
  if (!email || !displayName || !photoURL)
    throw new Error('The Google account lacks an e-mail address, a display name or a photo')
  return new ProfileModel(email, displayName, photoURL)
}
