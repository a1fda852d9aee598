import { useAppSelector } from './controllerContext';
import { LoadingView } from './LoadingView';
import { SignedInView } from './SignedInView';
import { SignedOutView } from './SignedOutView';

type Face = 'loading' | 'signed-in' | 'signed-out';

/** Which of the three faces is up: start-up, signed in (token and user known), signed out. */
export function RootView() {
  const face = useAppSelector<Face>((state) => {
    if (state.loading) return 'loading';
    return state.sessionToken !== '' && state.me !== null ? 'signed-in' : 'signed-out';
  });
  if (face === 'loading') return <LoadingView />;
  return face === 'signed-in' ? <SignedInView /> : <SignedOutView />;
}
