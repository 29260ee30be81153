/** Opens an address outside the app, in the platform's default way. */
export type UrlLauncher = { open(url: string): Promise<void> }

/** A launcher that can also say beforehand whether an address can be opened (the store page's check). */
export type CheckedUrlLauncher = UrlLauncher & { canOpen(url: string): Promise<boolean> }
