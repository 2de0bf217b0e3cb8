import { asObject, integer, text } from './json'

/** The result of an upload: `data` is the stored file's address. */
export class UploadJsonResult {
  constructor(
    readonly message?: string,
    readonly data?: string,
  ) {}

  static fromJson(value: unknown): UploadJsonResult {
    const json = asObject(value, 'upload reply')
    integer(json, 'status_code') // must be a whole number when present; not kept
    return new UploadJsonResult(text(json, 'message'), text(json, 'data'))
  }
}
