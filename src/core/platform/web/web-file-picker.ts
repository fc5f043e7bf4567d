import type { FilePickerPort, PickedFile } from '../file-picker';

// Browsers without the input's cancel event give no word when the chooser closes empty-handed; the
// window getting its focus back (and no file arriving soon after) is taken as the cancel instead.
const NO_FILE_AFTER_FOCUS_MS = 1000;

export const webFilePicker: FilePickerPort = {
  pickFile({ extensions }) {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((extension) => `.${extension}`).join(',');
      input.hidden = true;
      let settled = false;
      const finish = (picked: PickedFile | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      const onFocus = () => setTimeout(() => finish(null), NO_FILE_AFTER_FOCUS_MS);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        // Settled at once, so the focus fallback cannot take a slow read for a cancel.
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          () => resolve({ name: file.name, bytes: null }),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      if (!('oncancel' in HTMLInputElement.prototype)) window.addEventListener('focus', onFocus);
      document.body.append(input);
      input.click();
    });
  },
};
