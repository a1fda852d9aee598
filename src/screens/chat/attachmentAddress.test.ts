/*
 * Checks that attachmentAddress completes server upload paths, passes web addresses through and
 * answers null for everything else tried here.
 */
import { readAttachment } from '../../data/records';
import { attachmentAddress } from './attachmentAddress';

/**
 * The trailing slash is deliberate: joined with "/uploads/a.pdf" it must not produce a double
 * slash.
 */
const SERVER = 'https://chat.example/';

test.each([
  ['an upload path of the current server', '/uploads/a.pdf', 'https://chat.example/uploads/a.pdf'],
  ['a full web address', 'https://cdn.example/b.mp4', 'https://cdn.example/b.mp4'],
  ['an app scheme', 'intent://scan#Intent;end', null],
  ['a local file', 'file:///sdcard/secret.txt', null],
  ['script', 'javascript:alert(1)', null],
  ['nothing', '', null],
])('a file at %s: the system gets the right address or none', (_name, url, address) => {
  const item = readAttachment({ id: 'a1', name: 'файл', url })!;
  expect(attachmentAddress(item, SERVER)).toBe(address);
});
