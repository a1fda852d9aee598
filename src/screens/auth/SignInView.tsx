import { useController, useAppSelector } from '../shell/controllerContext';
import { AuthScreen } from './AuthScreen';
import type { LegalDocumentId } from './authTypes';
import { useAuthForm } from './useAuthForm';

export interface SignInViewProps {
  onOpenLegal: (document: LegalDocumentId) => void;
}

/** The signed-out face: the form, its busy mark and the error field drawn inside it. */
export function SignInView({ onOpenLegal }: SignInViewProps) {
  const controller = useController();
  const busy = useAppSelector((state) => state.busyAction === 'auth');
  const error = useAppSelector((state) => state.errorText);
  const auth = useAuthForm(controller);
  return <AuthScreen {...auth} onOpenLegal={onOpenLegal} busy={busy} error={error} />;
}
