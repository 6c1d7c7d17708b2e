import type { ComponentType } from '@angular/cdk/portal';
import { AlertComponent, AlertData } from './alert/alert.component';
import { MobileShell } from '../native/mobile/MobileShell';
import { DeviceDetector } from './DeviceDetector';

/** The part of a modal service (the CDK dialog) that the dialogs use; tests pass a recorder. */
export interface ModalService {
  open<C, D>(component: ComponentType<C>, config?: { data?: D; [option: string]: unknown }): unknown;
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

  private static openAlert(modal: ModalService, data: AlertData): void {
    modal.open(AlertComponent, { data, width: '480px', maxWidth: '90vw', disableClose: false });
  }
}
