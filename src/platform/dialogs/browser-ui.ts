/*
 * Draws alerts, confirmations, prompts and action sheets with Vant, and turns the way each is
 * closed into a plain result. The first three wait on showDialog, whose promise resolves on
 * confirm and rejects on cancel; the sheet instead mounts a small Vue app of its own and settles
 * through one function. Button numbers start at 1, and the calls share no state.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet, showDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './browser-ui.css';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, PromptOptions } from './types';

/**
 * What every dialog adds to Vant's: a name (Vant points aria-labelledby at the
 * title's text, not at an element, which names nothing) and a confirm colour that
 * reads on white. An alert or a confirmation is an `alertdialog`: it interrupts.
 */
const named = (name: string, role: 'dialog' | 'alertdialog' = 'dialog') =>
  ({ 'aria-label': name, role, confirmButtonColor: 'var(--app-action)' }) as object;

export async function alert(teleport: string, { title, msg, buttons }: AlertOptions): Promise<void> {
  await showDialog({
    title,
    message: msg,
    confirmButtonText: buttons?.[0] ?? '确定',
    teleport,
    messageAlign: 'center',
    ...named(title || msg, 'alertdialog'),
  });
}

export async function confirm(
  teleport: string,
  { title, msg, buttons }: ConfirmOptions,
): Promise<{ buttonIndex: number }> {
  // Defaults fill in by position: a list holding one text renames the first button and leaves the
  // second as 取消.
  const [first = '确定', second = '取消'] = buttons ?? [];
  try {
    await showDialog({
      title: title ?? '提示',
      message: msg,
      showCancelButton: true,
      confirmButtonText: first,
      cancelButtonText: second,
      teleport,
      closeOnPopstate: false,
      ...named(title ?? '提示', 'alertdialog'),
    });
    return { buttonIndex: 1 };
  } catch {
    // Cancelling rejects Vant's promise; caught here, it reaches the caller as button 2, not as an
    // error.
    return { buttonIndex: 2 };
  }
}

export async function prompt(
  teleport: string,
  { title, msg, text, type, buttons }: PromptOptions,
): Promise<{ buttonIndex: number; text: string }> {
  // Holds the entry while the dialog is open; confirming without typing gives back the text passed
  // in.
  const value = ref(text ?? '');
  const [first = '确定', second = '取消'] = buttons ?? [];
  try {
    await showDialog({
      title: title ?? '提示',
      // A function rather than a fixed node, so the input is drawn again from the ref as it
      // changes.
      message: () =>
        h('div', { class: 'app-prompt' }, [
          msg ? h('p', { class: 'app-prompt-msg' }, msg) : null,
          h('input', {
            class: 'app-prompt-input',
            type: type === 'number' ? 'number' : 'text',
            inputmode: type === 'number' ? 'decimal' : 'text',
            // the message is the question the entry answers
            'aria-label': msg || title || '提示',
            value: value.value,
            autofocus: true,
            onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value),
          }),
        ]),
      showCancelButton: true,
      confirmButtonText: first,
      cancelButtonText: second,
      teleport,
      ...named(title ?? '提示'),
    });
    return { buttonIndex: 1, text: value.value };
  } catch {
    // The typed text comes back on cancel too, so a caller has to look at buttonIndex before using
    // it.
    return { buttonIndex: 2, text: value.value };
  }
}

export function actionSheet(teleport: string, { title, cancelTitle, buttons }: ActionSheetOptions) {
  return new Promise<{ buttonIndex: number }>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // One closing can report twice, as Vant's cancel button sends both update:show and cancel; the
    // first report wins.
    let answered = false;
    const finish = (buttonIndex: number) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve({ buttonIndex });
      // The caller has its answer already; the app stays mounted a little longer so that the
      // sheet's closing animation can play.
      window.setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: buttons.map((name) => ({ name })),
          cancelText: cancelTitle,
          teleport,
          ...({ 'aria-label': title || cancelTitle } as object),
          overlayProps: { 'aria-label': cancelTitle } as object,
          // the sheet closes itself in finish(): Vant reports the choice only after its own close
          closeOnClickAction: false,
          onSelect: (_: unknown, index: number) => finish(index + 1),
          // Cancel comes after the last action: with three buttons, the actions give 1 to 3 and
          // cancel gives 4.
          onCancel: () => finish(buttons.length + 1),
          'onUpdate:show': (v: boolean) => {
            // Closing without a choice, such as by a tap on the overlay, counts as cancel.
            if (!v) finish(buttons.length + 1);
          },
        }),
    });
    app.mount(host);
  });
}
