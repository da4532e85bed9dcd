// Handing a file to the merchant: the share sheet where the browser shares files (Chrome on
// Android: to a mail, chat or drive app), otherwise a download through a temporary link.

import type { FilePort, SaveFileOutcome } from '../types';

/** Long enough for the browser to start the download from the link. */
const REVOKE_AFTER_MS = 60_000;

function canShareFile(file: File): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

function download(blob: Blob, name: string): SaveFileOutcome {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unsupported';
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return 'saved';
}

export function createWebFiles(): FilePort {
  return {
    async saveFile(name, content, mime) {
      const blob = new Blob([content], { type: mime });
      const file = typeof File === 'function' ? new File([blob], name, { type: mime }) : undefined;
      if (file && canShareFile(file)) {
        try {
          await navigator.share({ files: [file], title: name });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (the tap that asked is too long ago, or the sheet is not allowed): download instead.
        }
      }
      return download(blob, name);
    },
  };
}
