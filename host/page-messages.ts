import type { MenuAction, PageToHostMessage } from '../src/app/shared-contract/bridge-messages';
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
      const runs = m.runs as Fields[];
      const ok = runs.every(
        (r) => r && typeof r === 'object' && isText(r.statement) && Array.isArray(r.values) && r.values.every(isValues),
      );
      return ok
        ? {
            kind: m.kind,
            runs: runs.map((r) => ({ statement: r.statement as string, values: r.values as SqlValue[][] })),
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
