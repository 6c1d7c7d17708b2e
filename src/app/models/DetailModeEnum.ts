/** Whether the project card shows or edits its project. */
export enum DetailModeEnum {
  VIEW = 0,
  EDIT = 1,
}
