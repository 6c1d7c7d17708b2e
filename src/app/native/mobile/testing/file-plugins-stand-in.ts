// Test support: the file, PDF printing and sharing plug-ins of the mobile shell. The
// persistent file system is a directory; addresses are file:// URLs. Every step answers
// later and can be made to fail.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  DirectoryEntry,
  FileEntry,
  FilePlugin,
  FileWriter,
  PdfPrinter,
  PersistentFileSystem,
  SharingPlugin,
} from '../MobileShell';

export type FileStep = 'requestFileSystem' | 'getFile' | 'createWriter' | 'write';

const later = (work: () => void) => void Promise.resolve().then(work);

export interface WrittenFile {
  name: string;
  /** The content type of the blob. */
  type: string;
  bytes: Buffer;
}

export class FilePluginStandIn implements FilePlugin {
  readonly PERSISTENT = 1;
  /** The steps that fail, each with the error it reports. */
  readonly failing = new Map<FileStep, unknown>();
  readonly requests: { type: number; size: number }[] = [];
  /** Every write that ended, in order. */
  readonly written: WrittenFile[] = [];
  private readonly root: DirectoryEntry;

  constructor(readonly dir: string) {
    this.root = {
      nativeURL: `${pathToFileURL(dir).href}/`,
      getFile: (name, options, ok, fail) =>
        later(() => {
          if (this.failing.has('getFile')) return fail(this.failing.get('getFile'));
          const file = path.join(dir, name);
          const exists = fs.existsSync(file);
          if (!exists && !options.create) return fail({ code: 1, message: 'NOT_FOUND_ERR' });
          if (exists && options.create && options.exclusive) return fail({ code: 12, message: 'PATH_EXISTS_ERR' });
          if (!exists) fs.writeFileSync(file, '');
          ok(this.entry(name, file));
        }),
    };
  }

  requestFileSystem(
    type: number,
    size: number,
    ok: (fileSystem: PersistentFileSystem) => void,
    fail: (error: unknown) => void,
  ): void {
    this.requests.push({ type, size });
    later(() => {
      if (this.failing.has('requestFileSystem')) fail(this.failing.get('requestFileSystem'));
      else if (type !== this.PERSISTENT) fail({ code: 5, message: 'ENCODING_ERR' });
      else ok({ root: this.root });
    });
  }

  /** The names of the files in the root, sorted. */
  files(): string[] {
    return fs.readdirSync(this.dir).sort();
  }

  private entry(name: string, file: string): FileEntry {
    return {
      name,
      nativeURL: pathToFileURL(file).href,
      createWriter: (ok, fail) =>
        later(() => {
          if (this.failing.has('createWriter')) fail(this.failing.get('createWriter'));
          else ok(this.writer(name, file));
        }),
    };
  }

  /** Writing replaces what the file held. */
  private writer(name: string, file: string): FileWriter {
    const writer: FileWriter = {
      onwriteend: null,
      onerror: null,
      write: (data: Blob) => {
        void data.arrayBuffer().then((content) => {
          if (this.failing.has('write')) {
            writer.onerror?.({ target: { error: this.failing.get('write') } });
            return;
          }
          const bytes = Buffer.from(content);
          fs.writeFileSync(file, bytes);
          this.written.push({ name, type: data.type, bytes });
          writer.onwriteend?.({ target: writer });
        });
      },
    };
    return writer;
  }
}

/** Answers later with success, or with the failure set beforehand, then counts the answer. */
function answer(ok: () => void, fail: (reason: string) => void, reason: string | undefined, counted: () => void): void {
  later(() => {
    try {
      if (reason === undefined) ok();
      else fail(reason);
    } finally {
      counted();
    }
  });
}

export class PdfPrinterStandIn implements PdfPrinter {
  readonly calls: { address: string; options: { type: string; title: string } }[] = [];
  /** The report a failing print hands over (JSON text as the plug-in sends it); none lets it succeed. */
  failWith: string | undefined;
  /** Prints whose handler has run. */
  answered = 0;

  print(
    address: string,
    options: { type: string; title: string },
    ok: () => void,
    fail: (report: string) => void,
  ): void {
    this.calls.push({ address, options: { ...options } });
    answer(ok, fail, this.failWith, () => (this.answered += 1));
  }
}

export class SharingStandIn implements SharingPlugin {
  readonly calls: { files: string[] }[] = [];
  /** The message a failing share hands over; none lets it succeed. */
  failWith: string | undefined;
  /** Shares whose handler has run. */
  answered = 0;

  shareWithOptions(options: { files: string[] }, ok: () => void, fail: (message: string) => void): void {
    this.calls.push({ files: [...options.files] });
    answer(ok, fail, this.failWith, () => (this.answered += 1));
  }
}
