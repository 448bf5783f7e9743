import type { DownloadedFile, FileDownloader } from '../files';
import { requestTimeoutMs } from '../http';
import { openDocumentViewer } from './documentViewer';
import { downloadName } from './downloadName';

type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

interface Download {
  blob: Blob;
  name: string;
}

const pdfType = /^application\/pdf(;|$)/i;

const typeOfExtension: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};

/**
 * Downloads into memory and opens the result in the in-app document viewer, under the name the
 * reply gives (Content-Disposition) or else the address's. A reply with an error status still
 * resolves, with that status, as the caller decides what it means.
 *
 *   const files = createBrowserFiles(window, fetch, overlayRoot);
 *   const file = await files.download('/ten/invoice/12.pdf', { token });
 *   if (file.statusCode === 200) await files.openDocument(file, 'pdf');
 */
export function createBrowserFiles(
  win: Window & typeof globalThis,
  fetchImpl: FetchLike,
  container: HTMLElement,
): FileDownloader {
  const downloads = new Map<string, Download>();

  return {
    async download(url, header) {
      let response: Response;
      let blob: Blob;
      try {
        // Downloads get the same time-out as every other request.
        response = await fetchImpl(url, { headers: header, signal: AbortSignal.timeout(requestTimeoutMs) });
        blob = await response.blob();
      } catch (cause) {
        const timedOut = cause instanceof DOMException && cause.name === 'TimeoutError';
        throw new Error(timedOut ? '下载超时,请稍后再试' : '下载失败,网络连接已断开', { cause });
      }
      const path = win.URL.createObjectURL(blob);
      const name = downloadName(response.headers.get('content-disposition'), url, win.location.href);
      downloads.set(path, { blob, name });
      return { path, statusCode: response.status } satisfies DownloadedFile;
    },

    async openDocument(file, fileType) {
      const download = downloads.get(file.path);
      if (!download) {
        throw new Error(`openDocument() opens a file returned by download(); "${file.path}" is not one`);
      }
      let { blob, name } = download;
      const given = fileType?.toLowerCase().replace(/^\./, '') ?? '';
      const extension = /^[a-z0-9]{1,8}$/.test(given) ? given : undefined;
      const declared = extension ? typeOfExtension[extension] : undefined;
      // Servers often send documents as octet-stream; the caller's file type tells the viewer what it is.
      if (declared && !blob.type.toLowerCase().startsWith(declared))
        blob = new Blob([blob], { type: declared });
      if (extension && !name.toLowerCase().endsWith('.' + extension)) name += '.' + extension;
      const retyped = blob !== download.blob;
      const url = retyped ? win.URL.createObjectURL(blob) : file.path;
      openDocumentViewer(container, {
        url,
        fileName: name,
        trusted: pdfType.test(blob.type),
        onClose: retyped ? () => win.URL.revokeObjectURL(url) : undefined,
      });
    },
  };
}
