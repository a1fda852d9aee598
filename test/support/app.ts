// Signed-in apps for controller suites.
import type { BootOptions, BootedApp, TestPhone } from './phone';
import { registerUser, type TestUser } from './server';

export interface SignedInApp extends BootedApp {
  account: TestUser;
}

let accountCounter = 0;

/** A fresh account name; the server keeps accounts for the whole suite. */
export function uniqueName(prefix = 'user'): string {
  accountCounter += 1;
  return `${prefix}${accountCounter}${Math.floor(Math.random() * 1e6)}`;
}

/** Registers an account, leaves its token on the phone and starts the app. */
export async function startSignedIn(
  phone: TestPhone,
  serverUrl: string,
  options: BootOptions & { account?: TestUser } = {},
): Promise<SignedInApp> {
  const { account: given, ...bootOptions } = options;
  const account = given ?? (await registerUser(serverUrl, uniqueName()));
  await phone.storeToken(account.token);
  const booted = phone.boot(bootOptions);
  await booted.controller.start();
  return { ...booted, account };
}
