import { AuthenticationController } from '../controllers/authentication_controller'
import { AuthenticationRepository } from '../repositories/authentication_repository'
import { Database } from '../services/database_service'

/** A fresh chain for one call: the splash's start-up check and the sign-in screen use it. */
export const authenticationController = () => new AuthenticationController(new AuthenticationRepository(new Database()))
