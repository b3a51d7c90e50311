/**
 * What the service layer shows the user: the input block of a request, the short
 * error notice and the one dialog. They belong to the interface layer above, which
 * connects them at start-up; until then nothing is shown.
 */
export interface Feedback {
  /**
   * The loading indicator, on or off; `blockInput` false leaves the form usable
   * (the lookups made while the user types).
   */
  busy(on: boolean, blockInput: boolean): void;
  errorNotice(): void;
  dialog(caption: string, description: string): void;
}

const silent: Feedback = { busy() {}, errorNotice() {}, dialog() {} };
let current: Feedback = silent;

export const feedback = {
  connect(shown: Feedback): void {
    current = shown;
  },
  busy(on: boolean, blockInput = true): void {
    current.busy(on, blockInput);
  },
  errorNotice(): void {
    current.errorNotice();
  },
  dialog(caption: string, description: string): void {
    current.dialog(caption, description);
  },
};
