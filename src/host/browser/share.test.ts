import { describe, expect, it, vi } from 'vitest';
import { shareFileName, shareText } from './share';
import type { ShareEnv } from './share';

function env(nav: ShareEnv['navigator']) {
  const urls: Blob[] = [];
  const clicks: { download: string; href: string }[] = [];
  const e: ShareEnv = {
    navigator: nav,
    document,
    URL: {
      createObjectURL: (b: Blob) => (urls.push(b), `blob:test/${urls.length}`),
      revokeObjectURL: () => undefined,
    } as unknown as ShareEnv['URL'],
  };
  // The click is replaced on the prototype because the link is created inside the download. Each
  // env call points the mock at its own clicks array.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ download: this.download, href: this.href });
  });
  return { e, urls, clicks };
}

describe('browser share', () => {
  // In the path case each slash becomes "_", giving ".._.._etc_passwd"; the leading dots and
  // underscores are then stripped, leaving "etc_passwd". Letters of other scripts are kept, and an
  // empty result becomes "share".
  it.each([
    ['ble_channel_log', 'ble_channel_log.txt'],
    ['../../etc/passwd', 'etc_passwd.txt'],
    ['日志 2027/01', '日志_2027_01.txt'],
    ['', 'share.txt'],
    [undefined, 'share.txt'],
  ])('names the file of %j as %j', (name, file) => {
    expect(shareFileName(name)).toBe(file);
  });

  it('shares a text file where the browser can share files', async () => {
    const share = vi.fn(async (_data?: ShareData) => undefined);
    const { e, clicks } = env({ share, canShare: () => true });
    expect(await shareText(e, 'ble_channel_log', 'line 1\r\n')).toBe('shared');
    const arg = share.mock.calls[0]![0] as { files: File[] };
    expect(arg.files[0]!.name).toBe('ble_channel_log.txt');
    expect(await arg.files[0]!.text()).toBe('line 1\r\n');
    expect(clicks).toEqual([]);
  });

  it('shares the text itself where files cannot be shared', async () => {
    const share = vi.fn(async () => undefined);
    // Without canShare the file route is not tried, and the text goes out with the file name as
    // its title.
    const { e } = env({ share });
    await shareText(e, 'ble_channel_log', 'abc');
    expect(share).toHaveBeenCalledWith({ title: 'ble_channel_log.txt', text: 'abc' });
  });

  it.each<[string, ShareEnv['navigator'], string]>([
    ['without the Web Share API', {}, 'downloaded'],
    ['when sharing is refused', { share: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }, 'downloaded'],
    ['not when the user closes the sheet', { share: async () => Promise.reject(Object.assign(new Error('no'), { name: 'AbortError' })) }, 'cancelled'],
  ])('downloads the text as a file %s', async (_name, nav, outcome) => {
    const { e, urls, clicks } = env(nav);
    expect(await shareText(e, 'ble_channel_log', 'AB\r\n\u00ff')).toBe(outcome);
    // Only an AbortError ends without a download; the NotAllowedError case falls through to it.
    if (outcome !== 'downloaded') return expect(clicks).toEqual([]);
    expect(clicks).toEqual([{ download: 'ble_channel_log.txt', href: 'blob:test/1' }]);
    expect(await urls[0]!.text()).toBe('AB\r\n\u00ff');
    // The link leaves the document right after the click, while the object URL is revoked a second
    // later.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
