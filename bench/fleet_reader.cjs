// The fleet benchmark's requests, made in each worker thread of the load generator: a file, as those threads
// load what they run by its path. The generator gives every request a fresh context, so each request is the
// next reader's in turn, and reader r reads one chapter of one of the shared books. The generator starts its
// threads one after the other, so their ids follow each other and `threadId % workers` tells them apart: each
// thread takes the readers of its own residue.
const { threadId } = require('node:worker_threads')

let next = 0

module.exports = function setupRequest(request, context) {
  const { tokens, books, chapters, workers } = context
  const reader = (next++ * workers + (threadId % workers)) % tokens.length
  const read = reader + 1
  const book = books[read % books.length]
  const chapter = (Math.floor(read / books.length) % chapters) + 1
  return {
    ...request,
    method: 'GET',
    path: `/api/v1/book/${book}/chapter/${chapter}/`,
    headers: { authorization: `Bearer ${tokens[reader]}` },
  }
}
