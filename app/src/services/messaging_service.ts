/** Push messaging set-up, run once by the root state; foreground dialogs arrive with issue 10. */
export function setupFirebaseMessaging(): void {}
