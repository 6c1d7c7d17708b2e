// What the desktop host and the local web service it starts as a child say to each other.

/** The host's secret for this start, in the child's environment only. */
export const SERVICE_SECRET_VARIABLE = 'VANTIRO_SERVICE_SECRET';

/** The child's report over the IPC channel. */
export type ServiceChildMessage =
  { kind: 'listening'; port: number } | { kind: 'failed'; code?: string; message: string };
