// Interim stand-in with the final signatures; the HTTP layer replaces it.
export class HttpResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: T,
  ) {}
}
