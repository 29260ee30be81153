/**
 * How many times the default size the reader's text is drawn at (the phone's font scale, the browser's text
 * size), for the sizes a layout fixes around text; rerenders when the setting changes.
 */
export type UseTextScale = () => number
