import zlib from 'node:zlib';
import type { MenuAction, PageToHostMessage } from '../src/app/shared-contract/bridge-messages';
import { isPacked, PACK_FROM_CHARS, PACKED_PREFIX } from '../src/app/shared-contract/packed-text';
import type { BatchMode, SqlValue } from '../src/app/shared-contract/SqlConnection';

const BATCH_MODES: readonly BatchMode[] = ['sequence', 'atomic', 'keepSuccessful'];
const MENU_ACTIONS: readonly MenuAction[] = ['reload', 'quit'];

type Fields = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isSqlValue = (v: unknown): v is SqlValue =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isValues = (v: unknown): v is SqlValue[] => Array.isArray(v) && v.every(isSqlValue);
/**
 * Base64 exactly as the page writes it. Node's decoder skips whatever is not of the
 * alphabet and takes missing padding, so the text must come back the same from its bytes.
 */
const isBase64 = (v: unknown): v is string => isText(v) && Buffer.from(v, 'base64').toString('base64') === v;

/** The JSON text the binding carries, read (and unpacked); anything else is no message (and refused as malformed). */
export function decodePageMessage(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    const json = isPacked(text)
      ? zlib.inflateSync(Buffer.from(text.slice(PACKED_PREFIX.length), 'base64')).toString('utf8')
      : text;
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

/** A reply as the binding carries it: JSON text, packed when long (the rows of a large read). */
export function encodeHostReply(reply: unknown): string {
  const text = JSON.stringify(reply);
  if (text.length < PACK_FROM_CHARS) return text;
  // The fastest level: the page's side of the crossing, not the packing, is what costs.
  return PACKED_PREFIX + zlib.deflateSync(text, { level: 1 }).toString('base64');
}

/**
 * The page is ours, but what crosses the bridge is still checked field by field:
 * a message of the wrong shape is refused instead of half-handled.
 */
export function parsePageMessage(raw: unknown): PageToHostMessage | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const m = raw as Fields;
  switch (m.kind) {
    case 'openProjectStorage':
      return isText(m.folder) &&
        (m.companyPrefix === null || isText(m.companyPrefix)) &&
        isText(m.projectNumber) &&
        isFlag(m.companyspecific) &&
        isFlag(m.standard)
        ? {
            kind: m.kind,
            folder: m.folder,
            companyPrefix: m.companyPrefix,
            projectNumber: m.projectNumber,
            companyspecific: m.companyspecific,
            standard: m.standard,
          }
        : undefined;
    case 'openPath':
    case 'openNotesApplication':
      return isText(m.path) && isFlag(m.isUrl) ? { kind: m.kind, path: m.path, isUrl: m.isUrl } : undefined;
    case 'openRoutinesFolder':
      return isText(m.folder) ? { kind: m.kind, folder: m.folder } : undefined;
    case 'storePdf':
      return isBase64(m.data) ? { kind: m.kind, data: m.data } : undefined;
    case 'openSignInWindow':
      return isText(m.url) ? { kind: m.kind, url: m.url } : undefined;
    case 'chooseFolder':
      return isText(m.tag) ? { kind: m.kind, tag: m.tag } : undefined;
    case 'openQuicknotes':
    case 'sqlClose':
    case 'credentialKey':
    case 'webServiceAddress':
      return { kind: m.kind };
    case 'sqlRun':
      return isText(m.statement) && isValues(m.values)
        ? { kind: m.kind, statement: m.statement, values: m.values }
        : undefined;
    case 'sqlBatch': {
      if (!Array.isArray(m.runs) || !BATCH_MODES.includes(m.mode as BatchMode)) return undefined;
      const isRow = (row: unknown) => Array.isArray(row) && row.every(isSqlValue);
      // Places in rising order, each within every statement of the run.
      const isConstant = (constant: unknown, rows: unknown[][]) => {
        if (constant === undefined) return true;
        if (!Array.isArray(constant)) return false;
        const width = Math.min(...rows.map((row) => row.length)) + constant.length;
        return constant.every(
          (entry: unknown, k) =>
            Array.isArray(entry) &&
            entry.length === 2 &&
            Number.isInteger(entry[0]) &&
            entry[0] >= (k === 0 ? 0 : (constant[k - 1] as number[])[0] + 1) &&
            entry[0] < width &&
            isSqlValue(entry[1]),
        );
      };
      const runs = m.runs as Fields[];
      const ok = runs.every(
        (r) =>
          r &&
          typeof r === 'object' &&
          isText(r.statement) &&
          Array.isArray(r.values) &&
          r.values.every(isRow) &&
          isConstant(r.constant, r.values),
      );
      return ok
        ? {
            kind: m.kind,
            runs: runs.map((r) => ({
              statement: r.statement as string,
              values: r.values as SqlValue[][],
              ...(r.constant === undefined ? {} : { constant: r.constant as [number, SqlValue][] }),
            })),
            mode: m.mode as BatchMode,
          }
        : undefined;
    }
    case 'menuAction':
      return MENU_ACTIONS.includes(m.action as MenuAction)
        ? { kind: m.kind, action: m.action as MenuAction }
        : undefined;
    default:
      return undefined;
  }
}
