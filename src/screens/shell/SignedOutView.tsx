import { StatusBar } from 'expo-status-bar';
import { SignInView } from '../auth/SignInView';
import { LayerHost, SIGNED_OUT_LAYERS } from './layers';

/**
 * Signed out: the form and the legal documents it links to. No banner here: the form shows
 * the error field itself and notices wait for the signed-in view.
 */
export function SignedOutView() {
  return (
    <>
      <StatusBar style="light" />
      <SignInView />
      <LayerHost layers={SIGNED_OUT_LAYERS} />
    </>
  );
}
