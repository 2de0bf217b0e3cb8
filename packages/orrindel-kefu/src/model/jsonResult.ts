/** The result of a REST send. */
export class JsonResult {
  constructor(
    readonly message: string,
    readonly statusCode: number,
  ) {}

  equals(o: JsonResult): boolean {
    return this.message === o.message && this.statusCode === o.statusCode
  }
}
