import type { ClipboardPort } from '../clipboard';

// The Clipboard API needs a secure context (and a focused document); without it the older copy
// command, run on a hidden text field, still works.
export const webClipboard: ClipboardPort = {
  async setText(text) {
    let refused: unknown = null;
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        // A document without focus or permission may still copy through the older command.
        refused = error;
      }
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    try {
      field.select();
      if (!document.execCommand('copy')) throw refused ?? new Error('The browser refused to copy the text.');
    } finally {
      field.remove();
    }
  },
};
