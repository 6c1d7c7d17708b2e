import type { SyncRecord } from './SyncRecord';

/** The service's copy of one pushed record, with what the client is to do with it. */
export type PushAnswerElement<T extends object = SyncRecord> = T & {
  /** The client stores this copy. */
  updatedByServer?: boolean;
  /** The client deletes its record (read for calendar entries and contacts). */
  deletedByServer?: boolean;
};

/** The answer of every push endpoint: one element per record sent, in the order sent. */
export type PushAnswer<T extends object = SyncRecord> = PushAnswerElement<T>[];
