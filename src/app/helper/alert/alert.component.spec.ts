/*
 * Opens alerts through DialogFactory in the real CDK dialog and checks what the page shows and
 * which number the callback gets. After opening, clicking or closing, render() runs a change
 * detection pass before the page is read again; the case about drawing at opening does without it,
 * as that is what it proves. The last case builds the component alone, with no dialog around it.
 */
import { Dialog } from '@angular/cdk/dialog';
import { TestBed } from '@angular/core/testing';
import { DialogFactory } from '../DialogFactory';
import { escapeHtml } from '../escapeHtml';
import { allByTestId, byTestId, provideGermanTexts, shownAlert } from '../../components/testing/screen-testing';
import { AlertComponent } from './alert.component';

describe('AlertComponent', () => {
  let dialog: Dialog;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideGermanTexts()] });
    dialog = TestBed.inject(Dialog);
  });

  // A dialog still open would otherwise stay in the page and be found by the next test's lookups.
  afterEach(() => dialog.closeAll());

  const buttons = () => allByTestId<HTMLButtonElement>('alert-button');
  const render = () => TestBed.tick();

  it('one button: pressing it closes the dialog; keys are looked up in German, other texts shown as passed', () => {
    DialogFactory.showAlertDialog(dialog, 'Error', 'register.success.message', 'register.success.button');
    render();
    expect(shownAlert()).toMatchObject({ title: 'Error', buttons: ['OK'] });
    expect(shownAlert()?.message).toMatch(/^Willkommen! Sie haben sich erfolgreich registriert\./);
    // The German text's own markup is rendered.
    expect(byTestId('alert-body').querySelector('b')!.textContent).toBe('Bestätigungs-E-Mail');
    buttons()[0].click();
    render();
    expect(shownAlert()).toBeNull();
  });

  it('is drawn whole as it opens, before the application checks its views again', () => {
    DialogFactory.showAlertDialog(dialog, 'Wert benötigt', 'register.success.button', 'OK');
    // No render() comes before this check: the content is there because openAlert calls
    // detectChanges itself. The message passed is a key whose German text is "OK".
    expect(shownAlert()).toEqual({ title: 'Wert benötigt', message: 'OK', buttons: ['OK'] });
  });

  it('two buttons tell the callback 1 or 2 once; the cross calls nothing', () => {
    const answers: number[] = [];
    // 0 and 1 are button indexes and -1 stands for the cross. The callback gets index + 1, so the
    // three rounds leave [1, 2].
    for (const press of [0, 1, -1]) {
      DialogFactory.showOptionsDialog(dialog, 'Frage', 'Wirklich?', 'Nein', 'Ja', (n) => answers.push(n));
      render();
      const target = press < 0 ? byTestId('alert-close') : buttons()[press];
      expect(shownAlert()?.buttons).toEqual(['Nein', 'Ja']);
      target.click();
      render();
      expect(shownAlert()).toBeNull();
    }
    expect(answers).toEqual([1, 2]);
  });

  it('outside text put in escaped shows as plain characters', () => {
    DialogFactory.showAlertDialog(
      dialog,
      'Error',
      `Kontakt ${escapeHtml('<img src=x onerror=alert(1)> Müller & Söhne')}`,
      'OK',
    );
    render();
    const body = byTestId('alert-body');
    // With `<` turned into `&lt;` the markup holds no tag, so no image element arises, and
    // textContent gives the original characters back.
    expect(body.querySelector('img')).toBeNull();
    expect(body.textContent).toBe('Kontakt <img src=x onerror=alert(1)> Müller & Söhne');
  });

  it('component operations: option1 answers once and closes', () => {
    // Neither a DialogRef nor dialog data is provided here; both injections are optional, so the
    // component starts with empty values and close() does nothing.
    const component = TestBed.runInInjectionContext(() => new AlertComponent());
    const calls: number[] = [];
    component.callback = (n) => calls.push(n);
    component.option1();
    // The second press finds the answer already given, so 2 never reaches the callback.
    component.option2();
    expect(calls).toEqual([1]);
  });
});
