import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { priorityText } from './pipe-texts';

/** Shows a priority as its bars and text, looked up anew each time it is applied. */
@Pipe({ name: 'translatePriority', pure: false })
export class TranslatePriorityPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: string | null | undefined): string {
    return priorityText(value, (key) => String(this.translate.instant(key)));
  }
}
