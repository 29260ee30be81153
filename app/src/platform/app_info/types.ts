/** The installed app's package information. */
export type AppInfo = { getVersion(): Promise<string> }
