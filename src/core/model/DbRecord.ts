/** The unit that stores hand to the local database: a row key and its struct. */
export class DbRecord<T extends object = object> {
  constructor(
    readonly id: string,
    readonly data: T,
  ) {
    Object.freeze(this);
  }
}
