/** Why a write stored nothing. */
export type WriteRefusedReason =
  | 'emptyTitle'
  | 'duplicateTitle'
  | 'missingCategory'
  | 'missingDate'
  | 'notFound'
  | 'defaultCategory'
  | 'rejected';

const MESSAGES: Record<WriteRefusedReason, string> = {
  emptyTitle: 'the title is empty',
  duplicateTitle: 'a live row with the same title exists',
  missingCategory: 'no category is given, or none has its id',
  missingDate: 'a required start or end is missing',
  notFound: 'no row has this id',
  defaultCategory: 'a default category cannot be deleted',
  rejected: 'a value breaks a rule of the table',
};

/** A write that the database refused or that would have stored nothing; nothing was written. */
export class WriteRefusedError extends Error {
  constructor(
    readonly table: string,
    readonly reason: WriteRefusedReason,
  ) {
    super(`Nothing was written to ${table}: ${MESSAGES[reason]}`);
    this.name = 'WriteRefusedError';
  }
}
