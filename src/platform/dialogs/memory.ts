/*
 * Lets a test play the user: each question becomes a promise that stays pending until the test
 * settles it. The question methods push their options and an answer function onto a list of their
 * own, and calling that function resolves the promise the caller awaits. Toasts and progress
 * expect no reply, so they are only recorded.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  ProgressOptions,
  PromptOptions,
  ToastOptions,
} from './types';

/**
 * R is what the test passes in, which can be simpler than what the caller receives.
 */
interface Asked<O, R> {
  options: O;
  answer(result: R): void;
}

/** Dialogs that record what was shown; tests answer the questions by hand. */
export class MemoryDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: Array<Asked<AlertOptions, void>> = [];
  readonly confirms: Array<Asked<ConfirmOptions, number>> = [];
  readonly prompts: Array<Asked<PromptOptions, { buttonIndex: number; text: string }>> = [];
  readonly sheets: Array<Asked<ActionSheetOptions, number>> = [];
  /** Every show and hide of the progress indicator, in order. */
  readonly progressLog: Array<'show' | 'hide'> = [];
  progressVisible = false;

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  alert(options: AlertOptions): Promise<void> {
    // A promise executor runs synchronously, so the entry is listed as soon as the call returns,
    // before anything is awaited.
    return new Promise((resolve) => this.alerts.push({ options, answer: () => resolve() }));
  }

  confirm(options: ConfirmOptions): Promise<{ buttonIndex: number }> {
    // The test gives a bare number and the caller gets an object: answer(2) resolves with {
    // buttonIndex: 2 }.
    return new Promise((resolve) =>
      this.confirms.push({ options, answer: (buttonIndex) => resolve({ buttonIndex }) }),
    );
  }

  prompt(options: PromptOptions): Promise<{ buttonIndex: number; text: string }> {
    return new Promise((resolve) => this.prompts.push({ options, answer: resolve }));
  }

  actionSheet(options: ActionSheetOptions): Promise<{ buttonIndex: number }> {
    return new Promise((resolve) =>
      this.sheets.push({ options, answer: (buttonIndex) => resolve({ buttonIndex }) }),
    );
  }

  showProgress(_options: ProgressOptions): void {
    this.progressLog.push('show');
    this.progressVisible = true;
  }

  hideProgress(): void {
    this.progressLog.push('hide');
    // A flag, not a counter: one hide ends the progress however many shows came before.
    this.progressVisible = false;
  }

  /** Texts of the toasts shown so far. */
  toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }
}
