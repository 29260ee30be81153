/*
 * Hands on links through expo-linking: the opening address on request, later ones until the
 * returned function removes the subscription.
 */
import * as Linking from 'expo-linking'
import type { AppLinks } from './types'

export type { AppLinks } from './types'

export const appLinks = {
  initialUrl: () => Linking.getInitialURL(),
  listen(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url))
    return () => subscription.remove()
  },
} satisfies AppLinks
