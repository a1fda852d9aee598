// One invitation at a time from the invite panel, with the line that tells how it went.
import { useEffect, useRef, useState } from 'react';
import { invitationFailureText, invitationResultText } from './callScreenRules';

export interface Invitation {
  inFlight: boolean;
  /** "Приглашение отправлено · {name}" or the error text; "" before the first. */
  result: string;
  invite(userId: string, name: string): void;
}

export function useInvitation(onInvite: (userId: string) => Promise<string>): Invitation {
  const [inFlight, setInFlight] = useState(false);
  const [result, setResult] = useState('');
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const invite = async (userId: string, name: string) => {
    if (busy.current) return;
    busy.current = true;
    setResult('');
    setInFlight(true);
    const error = await onInvite(userId).catch(invitationFailureText);
    busy.current = false;
    if (!mounted.current) return;
    setResult(invitationResultText(error, name));
    setInFlight(false);
  };
  return { inFlight, result, invite: (userId: string, name: string) => void invite(userId, name) };
}
