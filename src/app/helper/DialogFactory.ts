import type { ComponentType } from '@angular/cdk/portal';
import { AlertComponent, AlertData } from './alert/alert.component';
import { MobileShell } from '../native/mobile/MobileShell';
import { DeviceDetector } from './DeviceDetector';

/** The part of a modal service (the CDK dialog) that the dialogs use; tests pass a recorder. */
export interface ModalService {
  open<C, D>(component: ComponentType<C>, config?: { data?: D; [option: string]: unknown }): unknown;
}

/** What the CDK dialog gives back for an opened component, as far as the alert uses it. */
interface OpenedDialog {
  componentRef?: { changeDetectorRef: { detectChanges(): void } } | null;
}

const mobileNotification = () => MobileShell.current().notification;

export class DialogFactory {
  static showAlertDialog(modal: ModalService, title: string, message: string, buttonLabel: string): void {
    if (DeviceDetector.isOnMobile()) {
      mobileNotification()?.alert(message, () => undefined, title, buttonLabel);
      return;
    }
    DialogFactory.openAlert(modal, { title, message, buttons: [buttonLabel], callback: () => undefined });
  }

  static showOptionsDialog(
    modal: ModalService,
    title: string,
    message: string,
    firstLabel: string,
    secondLabel: string,
    callback: (button: number) => void,
  ): void {
    if (DeviceDetector.isOnMobile()) {
      mobileNotification()?.confirm(message, callback, title, [firstLabel, secondLabel]);
      return;
    }
    DialogFactory.openAlert(modal, { title, message, buttons: [firstLabel, secondLabel], callback });
  }

  /**
   * The dialog puts the alert into the page at once but draws it with the next change detection,
   * a frame later: until then it stood there without title, text or buttons. It is drawn here,
   * as it opens.
   */
  private static openAlert(modal: ModalService, data: AlertData): void {
    const opened = modal.open(AlertComponent, { data, width: '480px', maxWidth: '90vw', disableClose: false });
    (opened as OpenedDialog | undefined)?.componentRef?.changeDetectorRef.detectChanges();
  }
}
