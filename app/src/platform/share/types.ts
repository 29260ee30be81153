/** Hands a text to the platform's share sheet; resolves once the sheet has been shown or closed. */
export type ShareSheet = { shareText(text: string): Promise<void> }

/** Hands over a file made of `text` under `name`: to the share sheet on phones, as a download in the browser. */
export type FileShare = { shareFile(name: string, text: string, mimeType: string): Promise<void> }
