/*
 * Compares the strings returned by the address helpers with exact expected ones; no request is
 * made. The first table covers links built on a given server or the default one, the second covers
 * stored upload paths, which take no server argument.
 */
import {
  groupInviteLink,
  privacyPolicyPageUrl,
  resolveStoredUploadPath,
  updateCheckUrl,
  updateDownloadUrl,
  userAgreementPageUrl,
} from './addresses';
import { DEFAULT_PUBLIC_SERVER_URL } from './config';

const server = 'https://chat.example.org';

// The helpers run while this table is built, so one that throws stops the file from loading
// instead of failing a single case.
test.each([
  [
    'update check',
    updateCheckUrl(`${server}/`, 1700000000000),
    `${server}/app/updates?platform=android&t=1700000000000`,
  ],
  ['update download', updateDownloadUrl(server), `${server}/app/updates/download/mobile`],
  ['privacy page', privacyPolicyPageUrl(`${server}//`), `${server}/privacy`],
  [
    'user agreement page',
    userAgreementPageUrl(server),
    `${server}/legal/documents/user-agreement/view`,
  ],
  [
    'privacy page without a server',
    privacyPolicyPageUrl(''),
    `${DEFAULT_PUBLIC_SERVER_URL}/privacy`,
  ],
  ['invite link', groupInviteLink(server, 'Ab_3-x'), `${server}/invite/Ab_3-x`],
  [
    'invite link without a server',
    groupInviteLink(undefined, 'Ab_3-x'),
    `${DEFAULT_PUBLIC_SERVER_URL}/invite/Ab_3-x`,
  ],
  ['invite link without a code', groupInviteLink(server, ''), ''],
  ['invite link with a code that is not text', groupInviteLink(server, 42), ''],
])('%s', (_case, actual, expected) => {
  expect(actual).toBe(expected);
});

// "  /uploads/a b.jpg " is trimmed and loses its slash, but its inner space stays unencoded. A
// second leading slash gives "".
test.each([
  ['uploads/a.jpg', `${DEFAULT_PUBLIC_SERVER_URL}/uploads/a.jpg`],
  ['  /uploads/a b.jpg ', `${DEFAULT_PUBLIC_SERVER_URL}/uploads/a b.jpg`],
  ['Uploads/x', `${DEFAULT_PUBLIC_SERVER_URL}/Uploads/x`],
  ['//uploads/a.jpg', ''],
  ['uploadsx/a.jpg', ''],
  ['https://cdn.example.org/uploads/a.jpg', ''],
  ['', ''],
  [null, ''],
])('stored path %j resolves to %j', (value, expected) => {
  expect(resolveStoredUploadPath(value)).toBe(expected);
});
