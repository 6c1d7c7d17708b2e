/*
 * Checks the alert through the real Dialog of the CDK: DialogFactory opens it, the tests press its
 * buttons in the page and read what the callback received. The dialog is drawn in an overlay
 * outside any fixture, so elements are looked up in `document`, and `render` must run after each
 * opening or press before the page is read.
 */
import { Dialog, DialogModule } from '@angular/cdk/dialog';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { DialogFactory } from '../../helper/DialogFactory';
import { escapeHtml } from '../../helper/escapeHtml';
import { AlertComponent } from './alert.component';

describe('AlertComponent', () => {
  let dialog: Dialog;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [DialogModule], providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // The markup in `title` is deliberate: the first test finds a `b` element in the body, so a
    // looked-up message is rendered as HTML.
    translate.setTranslation('de', { general: { ok: 'Alles klar', title: 'Hinweis <b>fett</b>' } });
    translate.use('de');
    dialog = TestBed.inject(Dialog);
  });

  // A dialog left open by a failed test would otherwise be the one `pane` finds next.
  afterEach(() => dialog.closeAll());

  const pane = () => document.querySelector('app-alert') as HTMLElement;
  const buttons = () => Array.from(pane().querySelectorAll<HTMLButtonElement>('.alert-buttons button'));
  const render = () => TestBed.tick();

  it('one button: pressing it closes the dialog; keys are looked up, other texts shown as passed', () => {
    DialogFactory.showAlertDialog(dialog, 'Error', 'general.title', 'general.ok');
    render();
    expect(pane().querySelector('.alert-title')!.textContent).toBe('Error');
    expect(pane().querySelector('.alert-body b')!.textContent).toBe('fett');
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['Alles klar']);
    buttons()[0].click();
    render();
    expect(pane()).toBeNull();
  });

  it('two buttons tell the callback 1 or 2 once; the cross calls nothing', () => {
    const answers: number[] = [];
    // 0 and 1 are button positions, -1 stands for the cross. Three rounds therefore leave two
    // answers, 1 and 2.
    for (const press of [0, 1, -1]) {
      DialogFactory.showOptionsDialog(dialog, 'Frage', 'Wirklich?', 'Nein', 'Ja', (n) => answers.push(n));
      render();
      const target = press < 0 ? pane().querySelector<HTMLButtonElement>('.alert-close')! : buttons()[press];
      expect(buttons().map((b) => b.textContent!.trim())).toEqual(['Nein', 'Ja']);
      target.click();
      render();
      expect(pane()).toBeNull();
    }
    expect(answers).toEqual([1, 2]);
  });

  it('outside text put in escaped shows as plain characters', () => {
    DialogFactory.showAlertDialog(dialog, 'Error', `Kontakt ${escapeHtml('<img src=x onerror=alert(1)> Müller & Söhne')}`, 'OK');
    render();
    const body = pane().querySelector('.alert-body')!;
    expect(body.querySelector('img')).toBeNull();
    expect(body.textContent).toBe('Kontakt <img src=x onerror=alert(1)> Müller & Söhne');
  });

  it('component operations: option1 answers once and closes', () => {
    // Built by hand inside an injection context, so that `inject` calls resolve without a rendered
    // dialog.
    const component = TestBed.runInInjectionContext(() => new AlertComponent());
    const calls: number[] = [];
    component.callback = (n) => calls.push(n);
    component.option1();
    // The second call must add nothing: `calls` stays [1] instead of becoming [1, 2].
    component.option2();
    expect(calls).toEqual([1]);
  });
});
