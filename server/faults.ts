/**
 * Faults a test can make the service show. An HTTP fault applies to one path (relative
 * to the base address, e.g. "api/user/login/"); it is checked before the credential, so
 * a test gets exactly the answer it asked for.
 */
export interface HttpFault {
  /** Wait this long before answering (real time: the service ignores a test's fake clock). */
  delayMs?: number;
  /** Close the connection without an answer (after the delay, when one is set). */
  drop?: boolean;
  /** Answer the "401 Unauthorized" text. */
  unauthorized?: boolean;
  /** Answer `{"error": code}` with `status` (default 400). */
  error?: string;
  /** Answer this text as it stands with `status` (default 200), e.g. a body that is not JSON. */
  body?: string;
  contentType?: string;
  status?: number;
  /** Cut an array answer to this many elements. */
  shortenTo?: number;
  /**
   * Handle the request in full (records stored, notices sent), then lose its answer: `true` closes the
   * connection without one, a number holds it back for that many milliseconds (real time).
   */
  lostAnswer?: boolean | number;
  /** Apply to this many requests, then forget the fault; unlimited when not given. */
  times?: number;
}

/** Faults of the push channel. */
export interface SocketFault {
  /** Refuse every upgrade. */
  refuse?: boolean;
  /** Accept, but never send the greeting. */
  noGreeting?: boolean;
  /** Close each new connection right after it opened. */
  dropOnOpen?: boolean;
}

export function faultPath(path: string): string {
  return path.replace(/^\/+/, '');
}

export class FaultHook {
  private readonly httpFaults = new Map<string, HttpFault>();
  private socketFault: SocketFault = {};

  http(path: string, fault: HttpFault): void {
    this.httpFaults.set(faultPath(path), { ...fault });
  }

  socket(fault: SocketFault): void {
    this.socketFault = { ...fault };
  }

  clear(): void {
    this.httpFaults.clear();
    this.socketFault = {};
  }

  /** The fault for one request, counted as used. */
  takeHttp(path: string): HttpFault | undefined {
    const key = faultPath(path);
    const fault = this.httpFaults.get(key);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.httpFaults.delete(key);
    }
    return fault;
  }

  get currentSocketFault(): Readonly<SocketFault> {
    return this.socketFault;
  }
}
