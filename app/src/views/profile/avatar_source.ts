/** Where the avatar comes from: a network address, or the app's own default image. */
export type AvatarSource = { uri: string } | 'defaultImage'

/**
 * The profile's `image` unless it contains "default" anywhere, then the Firebase account's photo, then the
 * bundled default image. An empty `image` is used as it is, and shows no picture.
 */
export function avatarSource(image: string | undefined, firebasePhoto: string | null | undefined): AvatarSource {
  if (image !== undefined && !image.includes('default')) return { uri: image }
  if (firebasePhoto) return { uri: firebasePhoto }
  return 'defaultImage'
}
