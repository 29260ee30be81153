// What the parts of the server report for the metrics; any layer may report, so the contract lives here.

/** What the parts of the server tell the metrics; nothing when metrics are off. */
export type Observer = {
  /** A batch of chapter reads was written, of this many readings. */
  batchWritten(size: number): void
  /** How to count the open push streams. */
  countStreams(count: () => number): void
}
