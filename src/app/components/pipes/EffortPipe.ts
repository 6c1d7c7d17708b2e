import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { effortText } from './pipe-texts';

/** Shows an effort as text, looked up anew each time it is applied. */
@Pipe({ name: 'translateEffort', pure: false })
export class TranslateEffortPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: string | null | undefined): string {
    return effortText(value, (key) => String(this.translate.instant(key)));
  }
}
