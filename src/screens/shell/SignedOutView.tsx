import { useCallback, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SignInView } from '../auth/SignInView';
import type { LegalDocumentId } from '../auth/authTypes';
import { LegalDocumentPlaceholder } from './LegalDocumentPlaceholder';
import { pendingOperation } from './pendingOperations';
import { useController } from './controllerContext';

/**
 * Signed out: the form and the legal documents it links to. No banner here: the form shows
 * the error field itself and notices wait for the signed-in view.
 */
export function SignedOutView() {
  const controller = useController();
  // Only until the document viewer keeps the shown document in the controller.
  const [placeholder, setPlaceholder] = useState<LegalDocumentId | null>(null);
  const openLegal = useCallback(
    (document: LegalDocumentId) => {
      const openLegalDocument = pendingOperation(controller, 'openLegalDocument');
      if (openLegalDocument) openLegalDocument(document);
      else setPlaceholder(document);
    },
    [controller],
  );
  return (
    <>
      <StatusBar style="light" />
      <SignInView onOpenLegal={openLegal} />
      <LegalDocumentPlaceholder document={placeholder} onClose={() => setPlaceholder(null)} />
    </>
  );
}
