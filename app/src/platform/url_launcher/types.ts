/** Opens an address outside the app, in the platform's default way. */
export type UrlLauncher = { open(url: string): Promise<void> }
