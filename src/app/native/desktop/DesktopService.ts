import { Inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { Observable, defer, from, of } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import type {
  FolderChosenAnswer,
  HostToPageKind,
  HostToPageMessageOf,
  PageToHostMessage,
  PageToHostReplies,
  SignInResult,
} from '../../shared-contract/bridge-messages';
import { DesktopChannel, windowChannel } from './DesktopChannel';
import { bytesToBase64 } from './base64';

/** Lets tests hand in their own channel; the application uses the window's binding. */
export const DESKTOP_CHANNEL = new InjectionToken<DesktopChannel>('DESKTOP_CHANNEL');

type HostListener<K extends HostToPageKind> = (message: HostToPageMessageOf<K>) => void;

/**
 * The user interface's way to the desktop host. On the desktop it holds the
 * bridge channel; elsewhere it holds none and every sender does nothing.
 */
@Injectable({ providedIn: 'root' })
export class DesktopService {
  private readonly channel: DesktopChannel | undefined;

  constructor(@Optional() @Inject(DESKTOP_CHANNEL) channel?: DesktopChannel | null) {
    this.channel = channel ?? (DeviceDetector.isOnDesktop() ? windowChannel() : undefined);
  }

  get hasChannel(): boolean {
    return this.channel !== undefined;
  }

  /** Sends a message without waiting for an answer; a failure goes to the console only. */
  send(message: PageToHostMessage): void {
    this.channel?.call(message).catch((error) => console.error('Desktop host message failed', message.kind, error));
  }

  /** A message whose answer the caller waits for, started on subscription. */
  request<M extends PageToHostMessage>(message: M): Observable<PageToHostReplies[M['kind']]> {
    const channel = this.channel;
    if (!channel) return of(null as PageToHostReplies[M['kind']]);
    return defer(() => from(channel.call(message)));
  }

  /** Listens for one kind of host message; returns the function that stops listening. */
  addListener<K extends HostToPageKind>(kind: K, listener: HostListener<K>): () => void {
    if (!this.channel) return () => undefined;
    return this.channel.listen((message) => {
      if (message.kind === kind) listener(message as HostToPageMessageOf<K>);
    });
  }

  onSignInResult(listener: (result: SignInResult) => void): () => void {
    return this.addListener('signInResult', (message) => listener(message.result));
  }

  onFolderChosen(listener: (answer: FolderChosenAnswer) => void): () => void {
    return this.addListener('folderChosen', (message) => listener(message.answer));
  }

  openProjectStorage(
    folder: string,
    companyPrefix: string | null | undefined,
    projectNumber: string,
    companyspecific = false,
    standard = false,
  ): void {
    this.send({
      kind: 'openProjectStorage',
      folder: folder ?? '',
      companyPrefix: companyPrefix ?? null,
      projectNumber,
      companyspecific,
      standard,
    });
  }

  openPath(path: string, isUrl: boolean): void {
    this.send({ kind: 'openPath', path, isUrl });
  }

  openNotesApplication(path: string, isUrl: boolean): void {
    this.send({ kind: 'openNotesApplication', path, isUrl });
  }

  openRoutinesFolder(folder: string): void {
    this.send({ kind: 'openRoutinesFolder', folder: folder ?? '' });
  }

  storePdf(bytes: ArrayBuffer | Uint8Array): void {
    if (!this.channel) return;
    this.send({ kind: 'storePdf', data: bytesToBase64(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)) });
  }

  openSignInWindow(url: string): void {
    this.send({ kind: 'openSignInWindow', url });
  }

  /** The answer comes as a folder chosen message, to the `onFolderChosen` listeners. */
  chooseFolder(tag: string): void {
    this.send({ kind: 'chooseFolder', tag });
  }

  /** Delivers the quick-notes file's path when the window closes, or none when one was open already. */
  openQuicknotes(): Observable<string | null> {
    return this.request({ kind: 'openQuicknotes' });
  }
}
