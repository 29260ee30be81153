import { realpathSync } from 'node:fs'
import path from 'node:path'

/**
 * Whether a file below `/media/` may be served: no part of its path starts with a dot (secrets and the log
 * live beside the media folder by default), and its real path, links resolved, stays inside the folder.
 */
export function servableMedia(pathname: string, root: string): boolean {
  if (pathname.split('/').some((part) => part.startsWith('.'))) return false
  try {
    const folder = realpathSync(root)
    const file = realpathSync(path.join(root, pathname))
    return file.startsWith(folder + path.sep)
  } catch {
    return false
  }
}
