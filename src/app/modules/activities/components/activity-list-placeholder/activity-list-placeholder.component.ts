import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/**
 * Placeholder until the activity lists are built: it stands at each activity area's empty path and
 * holds only the outlet of the side panel, so the panels can be opened by address meanwhile.
 */
@Component({
  selector: 'app-activity-list-placeholder',
  imports: [RouterOutlet],
  template: '<div class="side_panel" data-testid="side-panel"><router-outlet /></div>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityListPlaceholderComponent {}
