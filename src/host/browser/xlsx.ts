// xlsxWriter in the browser: the sheet written by ../xlsx (its zip code loaded on first use), then
// offered like a shared file: the share sheet where the browser can share files, else a
// download. The page's file name is cleaned to a plain name and given ".xlsx".
import type { XlsxModule } from '../types';
import { buildXlsx, XLSX_MIME } from '../xlsx';
import { shareFile, shareFileName, type ShareEnv } from './share';

export function browserXlsx(env: ShareEnv = { navigator, document, URL }): XlsxModule {
  return {
    writeXlsx(fileName, sheet, callback) {
      buildXlsx(sheet)
        .then((bytes) => shareFile(env, shareFileName(fileName, '.xlsx'), new Blob([bytes as BlobPart], { type: XLSX_MIME })))
        .then(
          () => callback?.({ success: true }),
          (e: unknown) => {
            console.warn('[host] xlsx failed', (e as Error)?.name);
            callback?.({ success: false, error: 'the spreadsheet could not be written' });
          },
        );
    },
  };
}
