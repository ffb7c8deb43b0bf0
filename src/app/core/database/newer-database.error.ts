/** A database file whose schema is newer than this build knows; it is left as it is. */
export class NewerDatabaseError extends Error {
  constructor(
    readonly database: string,
    readonly fileVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `The database ${database} was written by a newer version of Vantorelle ` +
        `(schema version ${fileVersion}; this version knows up to ${knownVersion}) and is left unopened`,
    );
    this.name = 'NewerDatabaseError';
  }
}
