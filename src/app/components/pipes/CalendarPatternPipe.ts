import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { calendarPatternText } from './pipe-texts';

/** Shows the pattern of a recurrence as text, looked up anew each time it is applied. */
@Pipe({ name: 'translateCalendarPattern', pure: false })
export class TranslateCalendarPatternPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: string | null | undefined): string {
    return calendarPatternText(value, (key) => String(this.translate.instant(key)));
  }
}
