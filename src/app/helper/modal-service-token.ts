import { InjectionToken } from '@angular/core';
import type { ModalService } from './DialogFactory';

/** The modal service that stores and screens show their dialogs through (the CDK dialog in the application). */
export const MODAL_SERVICE = new InjectionToken<ModalService>('ModalService');
