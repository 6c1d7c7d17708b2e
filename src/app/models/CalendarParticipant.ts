import { SharedContactEnum } from './SharedContactEnum';

export interface CalendarParticipantFields {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  isAccepted: boolean;
  userAccountId: string;
  type: SharedContactEnum.PARTICIPANT;
}

/**
 * One invited person of an appointment. The `participants` column holds a compact
 * JSON list of these with the keys in this order; visibility of an appointment is
 * found by the exact text `"userAccountId":"<id>"`, so the form is part of the format.
 */
export class CalendarParticipant implements CalendarParticipantFields {
  firstName: string | null = null;
  lastName: string | null = null;
  email: string | null = null;
  isAccepted = false;
  userAccountId = '';
  type: SharedContactEnum.PARTICIPANT = SharedContactEnum.PARTICIPANT;

  constructor(init?: Partial<Omit<CalendarParticipantFields, 'type'>>) {
    if (init) {
      this.firstName = init.firstName ?? null;
      this.lastName = init.lastName ?? null;
      this.email = init.email ?? null;
      this.isAccepted = init.isAccepted === true;
      this.userAccountId = init.userAccountId ?? '';
    }
  }

  toJSON(): CalendarParticipantFields {
    return {
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      email: this.email ?? null,
      isAccepted: this.isAccepted === true,
      userAccountId: this.userAccountId ?? '',
      type: SharedContactEnum.PARTICIPANT,
    };
  }
}
