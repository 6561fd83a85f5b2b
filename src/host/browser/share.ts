// nativeShare in the browser: the Web Share API where the browser has it (as a text
// file where it can share files, else as text), otherwise a download of the text as a
// file. Runs in the host window; a tap inside a page's frame counts as the user's
// gesture there too.
import type { NativeShareModule } from '../types';

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface ShareEnv {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  /** Object URLs for the download. */
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

const MAX_NAME = 100;

/** The page names the file: letters, digits, ".", "_" and "-" only, never a path. */
export function shareFileName(name: unknown, extension = '.txt'): string {
  const base = String(name ?? '')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(0, MAX_NAME);
  return (base || 'share') + extension;
}

function download(env: ShareEnv, fileName: string, blob: Blob): void {
  const url = env.URL.createObjectURL(blob);
  const a = env.document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  env.document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data once the click ran its course.
  setTimeout(() => env.URL.revokeObjectURL(url), 1000);
}

export async function shareText(env: ShareEnv, name: unknown, text: unknown): Promise<ShareOutcome> {
  const body = String(text ?? '');
  return shareFile(env, shareFileName(name), new Blob([body], { type: 'text/plain;charset=utf-8' }), body);
}

/** A file offered through the share sheet where the browser can share files, else downloaded; `text` is shared where only text can be. */
export async function shareFile(env: ShareEnv, fileName: string, blob: Blob, text?: string): Promise<ShareOutcome> {
  const nav = env.navigator;
  if (typeof nav.share === 'function') {
    const file = new File([blob], fileName, { type: blob.type.split(';')[0] });
    const asFile = typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
    try {
      if (asFile) await nav.share({ files: [file], title: fileName });
      else if (text !== undefined) await nav.share({ title: fileName, text });
      else throw Object.assign(new Error('files cannot be shared'), { name: 'NotSupportedError' });
      return 'shared';
    } catch (e) {
      // The user closed the share sheet: nothing more to do. Any other refusal: the download.
      if ((e as { name?: unknown })?.name === 'AbortError') return 'cancelled';
    }
  }
  download(env, fileName, blob);
  return 'downloaded';
}

export function browserShare(env: ShareEnv = { navigator, document, URL }): NativeShareModule {
  return {
    share(name, text) {
      void shareText(env, name, text).catch((e: unknown) => console.warn('[host] share failed', (e as Error)?.name));
    },
  };
}
