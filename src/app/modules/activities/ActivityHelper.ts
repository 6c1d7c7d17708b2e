import { DateTime } from 'luxon';
import type { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { Activity, ActivityEffortEnum, ActivityStatusEnum } from '../../models/Activity';

/** Fixed markup: nothing of the activity reaches it. */
const DEADLINE_MARK = '<img class="ta_frist" src="assets/img/ta_frist.png" srcset="assets/img/ta_frist@2x.png 2x">';
const EXPIRED_DEADLINE_MARK =
  '<img class="ta_frist" src="assets/img/ta_frist_expired.png" srcset="assets/img/ta_frist_expired@2x.png 2x">';
const DEADLINE_TEXT = '>|';

/** The short marks that the weekly list, the future list and the project card show in their cells. */
export class ActivityHelper {
  /** Expired once a whole day has passed since the deadline day began; no deadline never expires. */
  static isDeadlineExpired(activity: Activity, dbHelper: DatabaseHelperService): boolean {
    const deadline = dbHelper.dbDateToMomentDate(activity.deadLine);
    if (!deadline.isValid) return false;
    return DateTime.local().minus({ days: 1 }) > deadline;
  }

  /** The cell of weekday `weekday` (0 Monday to 6 Sunday) of the week of `currentDate`; weekly activities show nothing. */
  static getItemAtWeekdayImages(
    activity: Activity,
    weekday: number,
    imagesAllowed: boolean,
    dbHelper: DatabaseHelperService,
    currentDate: DateTime,
  ): string {
    const day = ActivityHelper.dayOfWeek(currentDate, weekday, dbHelper);
    return ActivityHelper.weeklyImages(
      activity,
      !activity.isWeekly && activity.plannedDate === day,
      ActivityHelper.deadlineOn(activity, day),
      imagesAllowed,
      dbHelper,
    );
  }

  /** The priority cell of the future list: the planned marks when `isFuture`, the deadline mark on day `weekday`. */
  static getItemAtWeekdayFutureActivitiesImages(
    activity: Activity,
    weekday: number,
    imagesAllowed: boolean,
    dbHelper: DatabaseHelperService,
    currentDate: DateTime,
    isFuture: boolean,
  ): string {
    const day = ActivityHelper.dayOfWeek(currentDate, weekday, dbHelper);
    return ActivityHelper.weeklyImages(
      activity,
      isFuture,
      ActivityHelper.deadlineOn(activity, day),
      imagesAllowed,
      dbHelper,
    );
  }

  /** The project card: always the planned marks, the deadline mark when the deadline is the day of `currentDate`. */
  static getItemAtWeekdayImagesProjectCockpit(
    activity: Activity,
    imagesAllowed: boolean,
    dbHelper: DatabaseHelperService,
    currentDate: DateTime,
  ): string {
    const day = dbHelper.momentToDBDate(currentDate);
    return ActivityHelper.weeklyImages(
      activity,
      true,
      ActivityHelper.deadlineOn(activity, day),
      imagesAllowed,
      dbHelper,
    );
  }

  /**
   * The cell text: empty for a DELETED activity; when planned, "x" for a finished one,
   * else its priority mark (the delegation mark when the user delegated it) and "."
   * when it takes long; then the deadline mark when due, as picture or as ">|".
   */
  static weeklyImages(
    activity: Activity,
    plannedCondition: boolean,
    deadlineCondition: boolean,
    imagesAllowed: boolean,
    dbHelper: DatabaseHelperService,
  ): string {
    if (activity.status === ActivityStatusEnum.DELETED) return '';
    let cell = '';
    if (plannedCondition) {
      if (activity.isDayDone) {
        cell = 'x';
      } else {
        const mark = activity.hasBeenDelegatedByMe
          ? dbHelper.dbPiorityDelegationToTableString(activity.priority)
          : dbHelper.dbPiorityToTableString(activity.priority);
        cell = (mark ?? '') + (activity.effort === ActivityEffortEnum.TIMECONSUMING ? '.' : '');
      }
    }
    if (deadlineCondition) {
      if (!imagesAllowed) cell += DEADLINE_TEXT;
      else cell += ActivityHelper.isDeadlineExpired(activity, dbHelper) ? EXPIRED_DEADLINE_MARK : DEADLINE_MARK;
    }
    return cell;
  }

  private static dayOfWeek(currentDate: DateTime, weekday: number, dbHelper: DatabaseHelperService): string {
    return dbHelper.momentToDBDate(currentDate.startOf('week').plus({ days: weekday }));
  }

  private static deadlineOn(activity: Activity, day: string): boolean {
    return !activity.isWeekly && activity.deadLine !== null && activity.deadLine === day;
  }
}
