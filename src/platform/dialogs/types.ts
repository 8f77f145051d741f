/** Toasts, alerts, confirmations, prompts, action sheets and the one modal progress indicator. */

export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** Milliseconds; absent means the container's default. */
  duration?: number;
  location?: ToastLocation;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Button texts; the first is button 1. Default "确定", "取消". */
  buttons?: string[];
}

export interface PromptOptions {
  title?: string;
  msg?: string;
  text?: string;
  /** "number" shows a numeric keyboard. */
  type?: 'text' | 'number';
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  buttons: string[];
}

export interface ProgressOptions {
  title: string;
  text: string;
  modal: boolean;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  /** Resolves when the alert is closed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the 1-based index of the pressed button. */
  confirm(options: ConfirmOptions): Promise<{ buttonIndex: number }>;
  prompt(options: PromptOptions): Promise<{ buttonIndex: number; text: string }>;
  /** Resolves with the 1-based index of the pressed button; the cancel button is buttons.length + 1. */
  actionSheet(options: ActionSheetOptions): Promise<{ buttonIndex: number }>;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
}
