import type { PrintServicePort } from '../print-service';
import { downloadBytes } from './web-download';

// A frame that has not shown the document by then never will (a blocked or broken viewer).
const FRAME_LOAD_LIMIT_MS = 15_000;
const PDF_TYPE = 'application/pdf';

/** The frame of the last job. It stays until the next job: removing it could end its print screen. */
let lastJob: { frame: HTMLIFrameElement; url: string } | null = null;

function dropLastJob(): void {
  if (!lastJob) return;
  lastJob.frame.remove();
  URL.revokeObjectURL(lastJob.url);
  lastJob = null;
}

function loadFrame(frame: HTMLIFrameElement, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => resolve(false), FRAME_LOAD_LIMIT_MS);
    frame.onload = () => {
      clearTimeout(limit);
      resolve(true);
    };
    frame.src = url;
    document.body.append(frame);
  });
}

/**
 * Resolves once the print screen is over. Browsers do not say so in one way: some send
 * `afterprint` (to the frame or the page), some give the page its focus back, and for the rest the
 * user's next touch or key on the page shows the screen is gone (it covers the page while open).
 */
function printScreenDone(view: Window): { done: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve) => {
    const finish = () => {
      cancel();
      resolve();
    };
    // Capture only for input: a capturing focus listener would also hear every element's focus.
    const watched: [EventTarget, string, boolean][] = [
      [view, 'afterprint', false],
      [window, 'afterprint', false],
      [window, 'focus', false],
      [window, 'pagehide', false],
      [document, 'pointerdown', true],
      [document, 'keydown', true],
    ];
    for (const [target, type, capture] of watched) target.addEventListener(type, finish, { capture });
    cancel = () => {
      for (const [target, type, capture] of watched) target.removeEventListener(type, finish, { capture });
    };
  });
  return { done, cancel };
}

/**
 * The browser's print screen: the PDF is loaded into a hidden frame and that frame is printed, with
 * the job name as the document's title (the name the screen proposes for saving). A browser without
 * a PDF viewer (phones) gets the document as a download named after the job instead.
 */
export const webPrintService: PrintServicePort = {
  async printPdf(bytes, jobName) {
    dropLastJob();
    const fileName = `${jobName}.pdf`;
    if (!navigator.pdfViewerEnabled) {
      downloadBytes(bytes, fileName, PDF_TYPE);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: PDF_TYPE }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Not display:none: a frame that is not rendered does not print.
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
    lastJob = { frame, url };
    const view = (await loadFrame(frame, url)) ? frame.contentWindow : null;
    if (!view) {
      downloadBytes(bytes, fileName, PDF_TYPE);
      return;
    }
    const pageTitle = document.title;
    document.title = jobName;
    const screen = printScreenDone(view);
    try {
      view.focus();
      view.print();
    } catch {
      screen.cancel();
      document.title = pageTitle;
      downloadBytes(bytes, fileName, PDF_TYPE);
      return;
    }
    try {
      await screen.done;
    } finally {
      document.title = pageTitle;
    }
  },
};
