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
export function shareFileName(name: unknown): string {
  const base = String(name ?? '')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(0, MAX_NAME);
  return (base || 'share') + '.txt';
}

function download(env: ShareEnv, fileName: string, text: string): void {
  const url = env.URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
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
  const fileName = shareFileName(name);
  const body = String(text ?? '');
  const nav = env.navigator;
  if (typeof nav.share === 'function') {
    const file = new File([body], fileName, { type: 'text/plain' });
    const asFile = typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
    try {
      await nav.share(asFile ? { files: [file], title: fileName } : { title: fileName, text: body });
      return 'shared';
    } catch (e) {
      // The user closed the share sheet: nothing more to do. Any other refusal: the download.
      if ((e as { name?: unknown })?.name === 'AbortError') return 'cancelled';
    }
  }
  download(env, fileName, body);
  return 'downloaded';
}

export function browserShare(env: ShareEnv = { navigator, document, URL }): NativeShareModule {
  return {
    share(name, text) {
      void shareText(env, name, text).catch((e: unknown) => console.warn('[host] share failed', (e as Error)?.name));
    },
  };
}
