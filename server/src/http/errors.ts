/** An error whose status and message go to the client as they are (4xx only; see the error handler). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const notFound = (message: string) => new HttpError(404, message)
export const unauthorised = (message: string) => new HttpError(401, message)
