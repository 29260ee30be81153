import { chmodSync, mkdirSync, statSync } from 'node:fs'

// The data folder holds e-mail addresses, help messages and the signing secrets: only the server's own user
// may read it. Existing folders and files made before are tightened too, but only the server's own: a folder
// of another user, or a shared one with the sticky bit (such as /tmp), is left as it is.

const ownedByUs = (mode: { uid: number }) => process.getuid === undefined || mode.uid === process.getuid()

/** Makes the folder (mode 0700) when missing, and takes group and world access from an existing one of ours. */
export function privateFolder(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const stat = statSync(dir)
  if (ownedByUs(stat) && (stat.mode & 0o1000) === 0 && (stat.mode & 0o077) !== 0) chmodSync(dir, 0o700)
}

/** Takes group and world access from an existing file of ours (0600); a missing file is left missing. */
export function privateFile(file: string) {
  let stat
  try {
    stat = statSync(file)
  } catch {
    return
  }
  if (stat.isFile() && ownedByUs(stat) && (stat.mode & 0o077) !== 0) chmodSync(file, 0o600)
}
