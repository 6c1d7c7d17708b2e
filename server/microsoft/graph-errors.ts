/**
 * Gives the resource routes one answer form, with failures wrapped as Graph error bodies.
 */
export interface GraphAnswer {
  status: number;
  body?: unknown;
}

/** Graph's error shape: `{"error":{"code","message"}}`. */
export function graphError(status: number, code: string, message: string): GraphAnswer {
  return { status, body: { error: { code, message } } };
}
