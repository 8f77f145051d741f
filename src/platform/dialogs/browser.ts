import type { Dialogs } from './types';
import { BACK_EVENT } from '../container/back-event';

/**
 * Dialogs inside the stage. Toasts and the progress indicator are drawn here
 * (they are on screen from the first call); dialogs and action sheets use Vant
 * and load on first use.
 */
export function createBrowserDialogs(stage: HTMLElement): Dialogs {
  const teleport = `#${stage.id}`;
  const ui = () => import('./browser-ui');
  let progress: HTMLElement | null = null;
  let shownToast: HTMLElement | null = null;

  return {
    toast({ msg, duration, location }) {
      // one toast at a time, as on the phone: a new one replaces the one shown
      shownToast?.remove();
      const toast = document.createElement('div');
      toast.className = `app-toast app-toast-${location ?? 'middle'}`;
      toast.setAttribute('role', 'status');
      toast.textContent = msg;
      stage.appendChild(toast);
      shownToast = toast;
      window.setTimeout(() => {
        toast.classList.add('leaving');
        window.setTimeout(() => {
          toast.remove();
          if (shownToast === toast) shownToast = null;
        }, 200);
      }, duration ?? 1500);
    },
    async alert(options) {
      await (await ui()).alert(teleport, options);
    },
    async confirm(options) {
      return (await ui()).confirm(teleport, options);
    },
    async prompt(options) {
      return (await ui()).prompt(teleport, options);
    },
    async actionSheet(options) {
      return (await ui()).actionSheet(teleport, options);
    },
    showProgress({ title, text, modal }) {
      if (!progress) {
        progress = document.createElement('div');
        progress.className = 'app-progress';
        progress.innerHTML =
          '<div class="app-progress-box"><i class="app-spinner"></i>' +
          '<strong class="app-progress-title"></strong>' +
          '<span class="app-progress-text" id="app-progress-text"></span></div>';
        if (modal !== false) {
          // a modal box is the top layer until its call settles: what is under it is out of reach,
          // and the back key, which does not close it, reaches nothing under it either
          progress.setAttribute('role', 'dialog');
          progress.setAttribute('aria-modal', 'true');
          const spinner = progress.querySelector('.app-spinner')!;
          spinner.setAttribute('role', 'progressbar');
          spinner.setAttribute('aria-labelledby', 'app-progress-text');
          progress.addEventListener(BACK_EVENT, (event) => event.preventDefault());
        } else progress.setAttribute('role', 'progressbar');
        stage.appendChild(progress);
      }
      const shownTitle = progress.querySelector<HTMLElement>('.app-progress-title')!;
      shownTitle.textContent = title;
      shownTitle.hidden = !title;
      progress.querySelector('.app-progress-text')!.textContent = text;
      progress.setAttribute('aria-label', [title, text].filter(Boolean).join(' '));
    },
    hideProgress() {
      progress?.remove();
      progress = null;
    },
  };
}
