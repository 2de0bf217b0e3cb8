/** Parameters of a receipt: the message it is about and "received" or "read". */
export class ExtraParam {
  constructor(
    readonly mid: string,
    readonly status: string,
  ) {}
}
