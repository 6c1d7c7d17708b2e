/**
 * The page owns its statements, but none of them may reach another file: ATTACH
 * would read any SQLite file the user can read (the local web service's accounts
 * among them), VACUUM INTO would copy the database anywhere, and a PRAGMA can
 * change how the file is written. Nor may one steer transactions: the host wraps
 * a batch in its own, so a COMMIT inside it would keep half of an "atomic" batch,
 * and a BEGIN left open would fail every later batch and keep the file locked. better-sqlite3 12 exposes neither SQLite's
 * authorizer nor `sqlite3_limit` (SQLITE_LIMIT_ATTACHED), so the statement's
 * leading keywords are read the way SQLite's tokenizer reads them.
 *
 * That is enough because `prepare` compiles exactly one statement (it refuses
 * any text after the first one but blanks and comments), and SQLite's grammar
 * names the kind of a statement by its first keyword: ATTACH, DETACH, VACUUM,
 * PRAGMA and the transaction statements can stand nowhere else, not after WITH and
 * not inside a trigger body (whose BEGIN and END follow CREATE).
 */

/** The pragmas the stores use: reading a table's columns. */
const ALLOWED_PRAGMAS: readonly string[] = ['TABLE_INFO'];
const REFUSED_KEYWORDS: readonly string[] = [
  'ATTACH',
  'DETACH',
  'VACUUM',
  'BEGIN',
  'COMMIT',
  'END',
  'ROLLBACK',
  'SAVEPOINT',
  'RELEASE',
];

/** SQLite's blanks; any other character, a vertical tab among them, is a token to it. */
const isBlank = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
/** SQLite's identifier characters: ASCII letters, digits, "_", "$" and every non-ASCII character. */
const isWordChar = (c: string) => /[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) >= 0x80;
/** SQLite folds keywords in ASCII only. */
const asciiUpper = (word: string) => word.replace(/[a-z]+/g, (letters) => letters.toUpperCase());

/** The position of the next token: past blanks, comments and, where a statement may begin, empty statements. */
function skip(sql: string, from: number, semicolons: boolean): number {
  let i = from;
  while (i < sql.length) {
    const c = sql[i];
    if (isBlank(c) || (semicolons && c === ';')) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else {
      break;
    }
  }
  return i;
}

interface Token {
  /** A bare word in upper case, or the single character that stands there; empty at the end. */
  text: string;
  word: boolean;
  start: number;
  end: number;
}

function nextToken(sql: string, from: number, semicolons = false): Token {
  const start = skip(sql, from, semicolons);
  let end = start;
  while (end < sql.length && isWordChar(sql[end])) end++;
  if (end > start) return { text: asciiUpper(sql.slice(start, end)), word: true, start, end };
  return { text: sql.slice(start, start + 1), word: false, start, end: Math.min(start + 1, sql.length) };
}

/**
 * What in a statement the bridge must not run ("ATTACH", "PRAGMA journal_mode"), or
 * none. Anything that does not begin with a keyword is refused too: SQLite would
 * not take it either, and nothing odd at the start can hide a keyword behind it.
 */
export function refusedStatement(sql: string): string | undefined {
  let token = nextToken(sql, 0, true);
  if (token.text === '') return undefined;
  // EXPLAIN only compiles the statement after it; still, what follows is checked the same.
  if (token.text === 'EXPLAIN') {
    token = nextToken(sql, token.end);
    if (token.text === 'QUERY') token = nextToken(sql, nextToken(sql, token.end).end);
  }
  if (!token.word) return token.text === '' ? undefined : 'a statement that does not begin with a keyword';
  if (REFUSED_KEYWORDS.includes(token.text)) return token.text;
  if (token.text !== 'PRAGMA') return undefined;
  // Only the bare name: a quoted one ('journal_mode') is a pragma name to SQLite as well, and a
  // following "." would make the word a schema name and the next one the pragma.
  const name = nextToken(sql, token.end);
  const after = nextToken(sql, name.end);
  const plain = name.word && ['(', '=', ';', ''].includes(after.text);
  if (plain && ALLOWED_PRAGMAS.includes(name.text)) return undefined;
  return name.word ? `PRAGMA ${sql.slice(name.start, name.end)}` : 'PRAGMA';
}

/** Throws for a statement the bridge must not run, before it is compiled. */
export function assertAllowedStatement(sql: string): void {
  const refused = refusedStatement(sql);
  if (refused !== undefined) throw new Error(`SQL statement not allowed: ${refused}`);
}
