/** Role of a contact reference; set from the column it was read from, never from its JSON. */
export enum SharedContactEnum {
  PD = 'PD',
  PL = 'PL',
  PARTNER = 'PARTNER',
  ACCESSBY = 'ACCESSBY',
  PARTICIPANT = 'PARTICIPANT',
}

export const SHARED_CONTACT_LABEL_KEYS: Record<SharedContactEnum, string> = {
  [SharedContactEnum.PD]: 'projects.formlabel.PD',
  [SharedContactEnum.PL]: 'projects.formlabel.PL',
  [SharedContactEnum.PARTNER]: 'projects.formlabel.partner',
  [SharedContactEnum.ACCESSBY]: 'activities.formlabel.accessBy',
  [SharedContactEnum.PARTICIPANT]: 'calendar.details.participants',
};
