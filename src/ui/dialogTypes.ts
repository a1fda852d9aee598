import type { IconName } from './icons';

/** One dialog: a confirmation when it has `onConfirm`, otherwise a notice to acknowledge. */
export interface DialogRequest {
  title: string;
  message?: string;
  /** Default: "warning-outline" for a danger request, "information-circle-outline" otherwise. */
  icon?: IconName;
  /** Only exactly `true` gives the destructive look. */
  danger?: boolean;
  /** Confirm button; default "Понятно". */
  actionLabel?: string;
  /** Cancel button of a confirmation; default "Отмена". */
  cancelLabel?: string;
  /** Runs after the dialog has closed, so it may show the next dialog itself. */
  onConfirm?: () => void;
}

/** The app's single dialog. A new request replaces the one on screen; there is no queue. */
export interface DialogService {
  showDialog(request: DialogRequest): void;
}

export const DEFAULT_ACTION_LABEL = 'Понятно';
export const DEFAULT_CANCEL_LABEL = 'Отмена';

export function dialogIcon(request: DialogRequest): IconName {
  if (request.icon) return request.icon;
  return request.danger === true ? 'warning-outline' : 'information-circle-outline';
}

/**
 * The latest request, kept outside React. A close acts only on the request that is still the
 * latest, so a second tap on confirm, or a tap on a dialog that a newer request is about to
 * replace, does nothing even before the screen has redrawn.
 */
export class DialogLatch {
  private latest: DialogRequest | null = null;

  show(request: DialogRequest): void {
    this.latest = request;
  }

  /** Clears and returns `shown` when it is still the latest request; null otherwise. */
  take(shown: DialogRequest | null): DialogRequest | null {
    if (!shown || shown !== this.latest) return null;
    this.latest = null;
    return shown;
  }
}
