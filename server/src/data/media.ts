// Pictures made by the project itself, served under /corvel/media/.
export interface Media {
  type: string
  body: string | Buffer
}

export function mediaResponse(_pathname: string): Media | undefined {
  return undefined
}
