/**
 * What the voter takes out of the app: a file for another application (a
 * calendar), a text to share or paste, a printout. The only place that touches
 * the browser's share sheet, clipboard, downloads and printing.
 */
import { deviceBridge } from './device.ts';
import { timers } from './timers.ts';

export interface OutgoingFile {
  name: string;
  /** Media type, such as text/calendar. */
  type: string;
  text: string;
}

/** How a file or text left: through the system's share sheet or a bridge, as a download, or on the clipboard. */
export type Delivery = 'shared' | 'downloaded' | 'copied' | 'cancelled';

/** The download link's address outlives the click that starts the download by this much. */
const REVOKE_AFTER_MS = 10_000;

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The website saves the file where the browser puts its downloads. */
function download(file: OutgoingFile): Delivery {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  timers.once(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return 'downloaded';
}

export const handOver = {
  /**
   * On a phone the file goes to the system, which offers the calendar to open it:
   * the share sheet where the web view has one for files, else the bridge's own
   * handler; the website (and a phone with neither) downloads it.
   */
  async saveFile(file: OutgoingFile): Promise<Delivery> {
    const bridge = deviceBridge.current;
    if (bridge?.device) {
      const shared = new File([file.text], file.name, { type: file.type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: file.name });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          // A share sheet that refuses the file leaves the other ways.
        }
      }
      if (bridge.shareFile) {
        await bridge.shareFile(file);
        return 'shared';
      }
    }
    return download(file);
  },

  /** The share sheet where there is one; otherwise the clipboard, for the voter to paste. */
  async shareText(message: { title: string; text: string }): Promise<Delivery> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(message);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // Refused (no user gesture left, a policy): the clipboard still works.
      }
    }
    if (!navigator.clipboard) throw new Error('Neither sharing nor the clipboard is available');
    await navigator.clipboard.writeText(message.text);
    return 'copied';
  },

  print(): void {
    window.print();
  },
};
