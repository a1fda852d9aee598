import { useCallback } from 'react';
import { useAppSelector, useController } from '../shell/controllerContext';
import { GlobalAlertOverlay } from '../shell/GlobalAlertOverlay';
import { AuthScreen } from './AuthScreen';

/** The signed-out face: the controller's form, its busy mark, the error field inside it, notices. */
export function SignInView() {
  const controller = useController();
  const mode = useAppSelector((state) => state.mode);
  const form = useAppSelector((state) => state.form);
  const consents = useAppSelector((state) => state.consents);
  const usernameStatus = useAppSelector((state) => state.usernameStatus);
  const busy = useAppSelector((state) => state.busyAction === 'auth');
  const error = useAppSelector((state) => state.errorText);
  // Errors show in the form; a notice (an invite that waits for the sign-in) floats above it.
  const notice = useAppSelector((state) => state.noticeText);
  const submit = useCallback(() => void controller.submitAuth(), [controller]);
  const openLegal = useCallback(
    (key: string) => void controller.openLegalDocument(key),
    [controller],
  );
  return (
    <>
      <AuthScreen
        mode={mode}
        setMode={controller.setMode}
        form={form}
        setForm={controller.setForm}
        consents={consents}
        setConsents={controller.setConsents}
        usernameStatus={usernameStatus}
        onSubmit={submit}
        onOpenLegal={openLegal}
        busy={busy}
        error={error}
      />
      <GlobalAlertOverlay errorText="" noticeText={notice} />
    </>
  );
}
