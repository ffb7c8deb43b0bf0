/** One statement of a SQL text, with the number of its "?" placeholders. */
export interface SqlPart {
  text: string;
  placeholders: number;
  /** The statement's first keyword, upper case ('' when it starts otherwise). */
  keyword: string;
  /**
   * The statement's first tokens: words upper case, a quoted name as its quote mark and its text
   * upper case, a string literal as "'", any other sign as itself.
   */
  head: string[];
}

const HEAD_TOKENS = 8;

const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD_PART = /[A-Za-z0-9_$\u0080-\uffff]/;
const DIGIT = /[0-9]/;

/** Statements that must not run inside a savepoint of their own. */
const TRANSACTION_KEYWORDS = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE', 'VACUUM', 'ATTACH', 'DETACH', 'PRAGMA']);

export function isTransactionControl(part: SqlPart): boolean {
  return TRANSACTION_KEYWORDS.has(part.keyword);
}

/** Index just past a quoted run that opened at `start` and closes with `close` (doubled close = escape). */
function skipQuoted(sql: string, start: number, close: string, doubling: boolean): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === close) {
      if (doubling && sql[i + 1] === close) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return sql.length;
}

/**
 * Splits a SQL text at the ";" that end statements: ";" inside quotes, brackets, backticks,
 * comments and CREATE TRIGGER … BEGIN … END bodies stays in its statement. Counts plain "?"
 * placeholders outside literals; numbered and named parameters are refused.
 */
export function splitSqlStatements(sql: string): SqlPart[] {
  const parts: SqlPart[] = [];
  let start = 0;
  let placeholders = 0;
  let hasContent = false;
  let words: string[] = [];
  let head: string[] = [];
  const token = (text: string) => {
    if (head.length < HEAD_TOKENS) head.push(text);
  };
  let trigger = false;
  let depth = 0;
  let prevSignificant = '';

  const finish = (end: number) => {
    if (hasContent) {
      parts.push({ text: sql.slice(start, end).trim(), placeholders, keyword: words[0] ?? '', head });
    }
    start = end + 1;
    placeholders = 0;
    hasContent = false;
    words = [];
    head = [];
    trigger = false;
    depth = 0;
    prevSignificant = '';
  };

  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    if (c === '-' && next === '-') {
      const nl = sql.indexOf('\n', i + 2);
      i = nl < 0 ? sql.length : nl + 1;
      continue;
    }
    if (c === '/' && next === '*') {
      const close = sql.indexOf('*/', i + 2);
      i = close < 0 ? sql.length : close + 2;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v') {
      i++;
      continue;
    }
    if (c === ';' && depth === 0) {
      finish(i);
      i++;
      continue;
    }
    hasContent = true;
    if (c === "'" || c === '"' || c === '`') {
      const end = skipQuoted(sql, i, c, true);
      token(c === "'" ? c : c + sql.slice(i + 1, end - 1).split(c + c).join(c).toUpperCase());
      i = end;
      prevSignificant = c;
      continue;
    }
    if (c === '[') {
      const end = skipQuoted(sql, i, ']', false);
      token('[' + sql.slice(i + 1, end - 1).toUpperCase());
      i = end;
      prevSignificant = ']';
      continue;
    }
    if (c === '?') {
      if (next !== undefined && DIGIT.test(next)) throw new Error('Numbered parameters (?NNN) are not supported; use plain "?"');
      placeholders++;
      token(c);
      prevSignificant = c;
      i++;
      continue;
    }
    if ((c === ':' || c === '@' || c === '$') && next !== undefined && WORD_START.test(next)) {
      throw new Error(`Named parameters (${c}name) are not supported; use plain "?"`);
    }
    if (WORD_START.test(c)) {
      let j = i + 1;
      while (j < sql.length && WORD_PART.test(sql[j])) j++;
      const word = sql.slice(i, j).toUpperCase();
      token(word);
      const qualified = prevSignificant === '.';
      if (words.length < 4) {
        words.push(word);
        if (!trigger && words[0] === 'CREATE' && word === 'TRIGGER') {
          trigger = words.length === 2 || (words.length === 3 && (words[1] === 'TEMP' || words[1] === 'TEMPORARY'));
        }
      }
      if (trigger && !qualified) {
        if (word === 'BEGIN' || word === 'CASE') depth++;
        else if (word === 'END' && depth > 0) depth--;
      }
      prevSignificant = 'w';
      i = j;
      continue;
    }
    if (DIGIT.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[0-9A-Za-z_.]/.test(sql[j])) j++;
      token(sql.slice(i, j));
      prevSignificant = '0';
      i = j;
      continue;
    }
    token(c);
    prevSignificant = c;
    i++;
  }
  finish(sql.length);
  return parts;
}

/** Settings the page may change on its connection; every other PRAGMA with a value is the host's. */
const PAGE_SETTABLE_PRAGMAS = new Set(['FOREIGN_KEYS', 'DEFER_FOREIGN_KEYS', 'RECURSIVE_TRIGGERS', 'CASE_SENSITIVE_LIKE', 'CACHE_SIZE', 'BUSY_TIMEOUT']);
/** PRAGMAs that take an argument in parentheses only to read. */
const READING_PRAGMAS = new Set([
  'TABLE_INFO', 'TABLE_XINFO', 'TABLE_LIST', 'INDEX_INFO', 'INDEX_XINFO', 'INDEX_LIST', 'FOREIGN_KEY_LIST',
  'FOREIGN_KEY_CHECK', 'INTEGRITY_CHECK', 'QUICK_CHECK',
]);

const nameOf = (token: string | undefined) => (token ?? '').replace(/^["`[]/, '');

/**
 * Why a statement from the page is refused, or null: statements that open or write other files
 * (ATTACH, DETACH, VACUUM INTO) and PRAGMAs that change the database file's settings.
 */
export function refusalOf(part: SqlPart): string | null {
  let head = part.head;
  if (head[0] === 'EXPLAIN') head = head[1] === 'QUERY' && head[2] === 'PLAN' ? head.slice(3) : head.slice(1);
  const keyword = head[0];
  if (keyword === 'ATTACH' || keyword === 'DETACH') {
    return `${keyword} is refused: statements reach only the application's own database file`;
  }
  if (keyword === 'VACUUM' && (head[1] === 'INTO' || head[2] === 'INTO')) {
    return 'VACUUM INTO is refused: statements write no other file';
  }
  if (keyword === 'PRAGMA') {
    let at = 1;
    if (head[2] === '.') at = 3;
    const name = nameOf(head[at]);
    const next = head[at + 1];
    if (next === undefined) return null;
    if (next === '(' && READING_PRAGMAS.has(name)) return null;
    if (next === '=' && PAGE_SETTABLE_PRAGMAS.has(name)) return null;
    return `PRAGMA ${name.toLowerCase()} is refused: the database file's settings are the host's`;
  }
  return null;
}
