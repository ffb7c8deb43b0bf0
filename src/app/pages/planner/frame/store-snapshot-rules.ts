import { createDefaultSetting, SETTING_STORE_NAME } from '../../../core/state/setting.store';
import { createInitialSession, SESSION_STORE_NAME } from '../../../core/state/session.store';
import { createInitialUserHistory, USER_HISTORY_STORE_NAME } from '../../../core/state/user-history.store';
import { createInitialSyncSettings } from '../../../sync/sync.model';
import { SYNC_STORE_NAME } from '../../../sync/sync.store';

/** What one field of a stored record may hold. */
export type FieldSpec =
  | 'string'
  | 'boolean'
  | 'number'
  | { oneOf: readonly string[] }
  | { optional: FieldSpec }
  | { record: RecordSpec };

export type RecordSpec = Readonly<Record<string, FieldSpec>>;

const REMINDER: RecordSpec = {
  beforeOffset: { optional: 'number' },
  beforeUnit: { oneOf: ['JustInTime', 'Minute', 'Hour', 'Day', 'Week'] },
  alldayTime: { optional: 'string' },
};

/** The stores the snapshot keeps, each with the fields a restore accepts. The session's token is not among them. */
export const SNAPSHOT_STORES: Readonly<Record<string, { spec: RecordSpec; initial: () => object }>> = {
  [SETTING_STORE_NAME]: {
    initial: createDefaultSetting,
    spec: {
      language: { oneOf: ['default', 'en', 'ko'] },
      startOfWeek: { oneOf: ['sun', 'mon'] },
      showWeekNumber: 'boolean',
      delayedTaskHandlingMethod: { oneOf: ['goToNextDay', 'cancel'] },
      reminderEnabled: 'boolean',
      reminderWithAllday: { record: REMINDER },
      reminderWithTime: { record: REMINDER },
      defaultTaskCategoryId: 'string',
      defaultEventCategoryId: 'string',
      defaultDiaryCategoryId: 'string',
    },
  },
  [SYNC_STORE_NAME]: {
    initial: createInitialSyncSettings,
    spec: { mode: { oneOf: ['disabled', 'self-hosted'] }, selfHostedDbUrl: 'string' },
  },
  [SESSION_STORE_NAME]: {
    initial: createInitialSession,
    spec: {
      userId: 'string',
      email: 'string',
      displayName: 'string',
      photoUrl: 'string',
      loginProvider: { optional: { oneOf: ['google', 'apple'] } },
    },
  },
  [USER_HISTORY_STORE_NAME]: {
    initial: createInitialUserHistory,
    spec: { isCalendarView: 'boolean', isListView: 'boolean' },
  },
};

export const SNAPSHOT_STORE_NAMES = Object.keys(SNAPSHOT_STORES);

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function fits(spec: FieldSpec, value: unknown): boolean {
  if (typeof spec === 'string') return typeof value === spec && (spec !== 'number' || Number.isFinite(value));
  if ('oneOf' in spec) return typeof value === 'string' && spec.oneOf.includes(value);
  if ('optional' in spec) return fits(spec.optional, value);
  return isRecord(value);
}

/**
 * The fields of `value` that the field table knows and whose type fits; every other field keeps its initial
 * value (an optional one stays absent). `rejected` names what was left behind, for the log.
 */
export function readRecord(spec: RecordSpec, value: unknown, initial: Record<string, unknown>, path = ''): { record: Record<string, unknown>; rejected: string[] } {
  const rejected: string[] = [];
  const source = isRecord(value) ? value : {};
  if (!isRecord(value)) rejected.push(path || '(record)');
  const record: Record<string, unknown> = {};
  for (const [field, fieldSpec] of Object.entries(spec)) {
    const given = source[field];
    const fallback = initial[field];
    const inner = typeof fieldSpec === 'object' && 'optional' in fieldSpec ? fieldSpec.optional : fieldSpec;
    const optional = inner !== fieldSpec;
    if (given === undefined && optional) {
      continue;
    }
    if (!fits(inner, given)) {
      if (isRecord(value) && given !== undefined) rejected.push(`${path}${field}`);
      if (fallback !== undefined) record[field] = fallback;
      continue;
    }
    if (typeof inner === 'object' && 'record' in inner) {
      const nested = readRecord(inner.record, given, isRecord(fallback) ? fallback : {}, `${path}${field}.`);
      record[field] = nested.record;
      rejected.push(...nested.rejected);
    } else {
      record[field] = given;
    }
  }
  return { record, rejected };
}

/** Only the fields the field table knows: the session's token and anything unknown stay out of storage. */
export function pickKnownFields(spec: RecordSpec, value: unknown): Record<string, unknown> {
  return readRecord(spec, value, {}).record;
}

/** A URL split at its password, keeping every other character as it was typed. */
export interface SplitAddress {
  /** The address with ":password" removed from its user information. */
  address: string;
  /** The password as it stood in the URL (still percent-encoded), or "" when there was none. */
  password: string;
}

/**
 * Takes the password out of "scheme://user:password@host/…" without normalising the rest, so that
 * joining it back gives exactly the text the user entered (the sync engine treats any other text
 * as a new server).
 */
export function splitAddressPassword(url: string): SplitAddress {
  const schemeEnd = url.indexOf('://');
  if (schemeEnd < 0) return { address: url, password: '' };
  const authorityStart = schemeEnd + 3;
  const rest = url.slice(authorityStart);
  const authorityLength = rest.search(/[/?#]/);
  const authority = authorityLength < 0 ? rest : rest.slice(0, authorityLength);
  const at = authority.lastIndexOf('@');
  if (at < 0) return { address: url, password: '' };
  const userInfo = authority.slice(0, at);
  const colon = userInfo.indexOf(':');
  if (colon < 0) return { address: url, password: '' };
  return {
    address: url.slice(0, authorityStart) + userInfo.slice(0, colon) + url.slice(authorityStart + at),
    password: userInfo.slice(colon + 1),
  };
}

/** The reverse of `splitAddressPassword`. */
export function joinAddressPassword(address: string, password: string): string {
  if (!password) return address;
  const schemeEnd = address.indexOf('://');
  if (schemeEnd < 0) return address;
  const authorityStart = schemeEnd + 3;
  const rest = address.slice(authorityStart);
  const authorityLength = rest.search(/[/?#]/);
  const authority = authorityLength < 0 ? rest : rest.slice(0, authorityLength);
  const at = authority.lastIndexOf('@');
  if (at < 0) return address;
  return address.slice(0, authorityStart) + authority.slice(0, at) + ':' + password + address.slice(authorityStart + at);
}
