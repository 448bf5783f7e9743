/**
 * File download and the document viewer.
 *
 *   const file = await files.download(invoicePdfUrl);
 *   await files.openDocument(file);
 */
export interface DownloadedFile {
  /** A handle the viewer can open (an object URL in the browser). */
  path: string;
  statusCode: number;
}

export interface FileDownloader {
  download(url: string, header?: Record<string, string>): Promise<DownloadedFile>;
  openDocument(file: DownloadedFile, fileType?: string): Promise<void>;
}
