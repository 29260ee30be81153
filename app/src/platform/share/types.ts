/** Hands a text to the platform's share sheet; resolves once the sheet has been shown or closed. */
export type ShareSheet = { shareText(text: string): Promise<void> }
