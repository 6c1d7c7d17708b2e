import { everyElement, isOptionalFlag } from './answer-shape';
import { isSyncRecord, type SyncRecord } from './SyncRecord';

/** The service's copy of one pushed record, with what the client is to do with it. */
export type PushAnswerElement<T extends object = SyncRecord> = T & {
  /** The client stores this copy. */
  updatedByServer?: boolean | null;
  /** The client deletes its record (read for calendar entries and contacts). */
  deletedByServer?: boolean | null;
};

/** The answer of every push endpoint: one element per record sent, in the order sent. */
export type PushAnswer<T extends object = SyncRecord> = PushAnswerElement<T>[];

function isPushAnswerElement(value: unknown): value is PushAnswerElement {
  return isSyncRecord(value) && isOptionalFlag(value['updatedByServer']) && isOptionalFlag(value['deletedByServer']);
}

/**
 * An array of records with their flags. Its length is the caller's to judge: a shorter
 * one fails at the first missing element, except for settings.
 */
export function readPushAnswer(body: unknown): PushAnswer | undefined {
  return everyElement(body, (element) => (isPushAnswerElement(element) ? element : undefined));
}
