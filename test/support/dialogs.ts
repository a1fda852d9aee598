// The app's dialog as the account's operations see it, played by the test: every question is
// kept with its confirmation, which the test runs (or not) when it decides to.
import type { AccountDialog, AccountDialogs } from '../../src/app';

export interface RecordedDialogs extends AccountDialogs {
  readonly asked: AccountDialog[];
  readonly told: AccountDialog[];
  /** Agrees to a question: the latest unless its place in `asked` is given. */
  confirm(index?: number): void;
}

export function recordDialogs(): RecordedDialogs {
  const asked: AccountDialog[] = [];
  const told: AccountDialog[] = [];
  const confirmations: (() => void)[] = [];
  return {
    asked,
    told,
    ask(question, onConfirm) {
      asked.push(question);
      confirmations.push(onConfirm);
    },
    tell(notice) {
      told.push(notice);
    },
    confirm(index = confirmations.length - 1) {
      const onConfirm = confirmations[index];
      if (!onConfirm) throw new Error(`question ${index} was not asked`);
      onConfirm();
    },
  };
}
