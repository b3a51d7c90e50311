/**
 * What the service layer shows the user: the input block of a request, the short
 * error notice and the one dialog. They belong to the interface layer above, which
 * connects them at start-up; until then nothing is shown.
 */
export interface Feedback {
  /** The loading indicator with its input block, on or off. */
  busy(on: boolean): void;
  errorNotice(): void;
  dialog(caption: string, description: string): void;
}

const silent: Feedback = { busy() {}, errorNotice() {}, dialog() {} };
let current: Feedback = silent;

export const feedback = {
  connect(shown: Feedback): void {
    current = shown;
  },
  busy(on: boolean): void {
    current.busy(on);
  },
  errorNotice(): void {
    current.errorNotice();
  },
  dialog(caption: string, description: string): void {
    current.dialog(caption, description);
  },
};
