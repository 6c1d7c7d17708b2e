export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Mails the service would send. They are kept in memory for tests; the log line names
 * only the receiver and the subject, since a mail may carry a new password.
 */
export class Outbox {
  readonly mails: Mail[] = [];

  constructor(private readonly log: (line: string) => void) {}

  send(to: string, subject: string, text: string): void {
    this.mails.push({ to, subject, text });
    this.log(`mail to ${to}: ${subject}`);
  }
}
