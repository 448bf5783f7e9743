import { settings } from '../../../app/settings';
import { runtime } from '../../../platform/runtime';
import { sessionToken } from '../../../utils/noticeList';
import type { ServiceFailure } from '../../../utils/util';
import { failureText } from '../reply/failureText';

const downloadFailed = '发票下载失败,请稍后再试';
/** The busy overlay stays this long after the download, while the viewer opens. */
const viewerOpensMs = 2000;

// The service may name the document by a path of its own; the app may be served from elsewhere.
function addressOf(invoiceUrl: string): string {
  return invoiceUrl.startsWith('/') && !invoiceUrl.startsWith('//')
    ? settings.serviceBaseAddress + invoiceUrl
    : invoiceUrl;
}

/**
 * Downloads an issued invoice and opens it in the document viewer, under the busy overlay. A
 * document link lapses a while after the service gave it, so the caller asks for a fresh one and
 * hands over the request: its address, "" when there is no document to show, or its failure. The
 * link is honoured only with its owner's session, so the stored token goes with it. A failed
 * request, download or viewer closes the overlay at once and says so.
 *
 *   showInvoiceDocument(fetchDetail().then((info) => info.invoiceUrl));
 */
export function showInvoiceDocument(freshAddress: Promise<string>): void {
  const { loading, files, clock, toast } = runtime();
  loading.show({ title: '加载中...', mask: true });
  let overlayShown = true;
  const closeOverlay = () => {
    if (!overlayShown) return;
    overlayShown = false;
    loading.hide();
  };
  const say = (title: string) => {
    if (title !== '') toast.show({ title, icon: 'none', duration: 2000 });
  };
  const fail = (reason: unknown) => {
    console.warn('The invoice document could not be shown:', reason);
    closeOverlay();
    say(downloadFailed);
  };
  const download = (invoiceUrl: string) => {
    if (invoiceUrl === '') {
      fail('the application carries no document address');
      return;
    }
    files.download(addressOf(invoiceUrl), { token: sessionToken() }).then((file) => {
      if (file.statusCode !== 200) {
        fail(`the download answered ${file.statusCode}`);
        return;
      }
      const timer = clock.setTimeout(closeOverlay, viewerOpensMs);
      files.openDocument(file, 'pdf').catch((reason: unknown) => {
        clock.clearTimeout(timer);
        fail(reason);
      });
    }, fail);
  };
  freshAddress.then(download, (failure: ServiceFailure) => {
    closeOverlay();
    say(failureText(failure, downloadFailed));
  });
}
