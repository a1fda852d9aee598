// An invite link to the browser build's own address opens the group: at once when signed in,
// after the sign-in otherwise.
import { createGroup, registerUser } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { CHAT_TIMEOUT_MS, signedInStorage } from '../chat/chatPages';
import { PASSWORD, signIn } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();

/**
 * The group belongs to a separate founder, so a guest who later sees it can have got in only
 * through the link. Each test passes its own owner name, as they share one server.
 */
async function groupWithCode(owner: string, title: string): Promise<string> {
  const founder = await registerUser(reference.url, owner);
  const group = await createGroup(reference.url, founder.token, title);
  const code = group.settings?.inviteCode;
  // Stops here with a clear message; otherwise the test would open `/invite/undefined` and fail
  // much later on a timeout.
  if (!code) throw new Error('the group has no invite code');
  return code;
}

phoneTest('opened signed in, the link joins the group', app, async (open) => {
  const code = await groupWithCode('invite_owner1', 'Клуб по ссылке');
  const guest = await registerUser(reference.url, 'invite_guest1');
  const page = await open(`/invite/${code}`, { storage: signedInStorage(reference, guest) });
  // The leave button shows that the group was opened, not just added to the list.
  await page.getByRole('button', { name: 'Выйти из чата' }).waitFor({ timeout: CHAT_TIMEOUT_MS });
  await page.getByText('Клуб по ссылке').first().waitFor();
});

phoneTest('opened signed out, the link waits for the sign-in, then joins', app, async (open) => {
  const code = await groupWithCode('invite_owner2', 'Клуб после входа');
  // Registered with the shared `PASSWORD` because `signIn` is given only the user name and has to
  // know the password already.
  const guest = await registerUser(reference.url, 'invite_guest2', { password: PASSWORD });
  const page = await open(`/invite/${code}`, { storage: reference.storage() });
  // The notice proves the code was noticed before there was an account to join with.
  await page
    .getByText('Ссылка приглашения получена. Войдите, чтобы открыть группу.')
    .waitFor({ timeout: CHAT_TIMEOUT_MS });
  await snapshot(page, 'access-invite-signed-out');
  await signIn(page, guest.user.username);
  // Nothing is opened or pressed after the sign-in, so the title can appear only if the code
  // outlived the sign-in screen.
  await page.getByText('Клуб после входа').first().waitFor({ timeout: CHAT_TIMEOUT_MS });
});
