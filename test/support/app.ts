// Signed-in apps for controller suites.
import type { HttpPort } from '../../src/platform/http';
import { createTestPhone, type BootOptions, type BootedApp, type TestPhone } from './phone';
import { openDirect, registerUser, type TestServer, type TestUser } from './server';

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

export interface AppForOptions {
  /** Whether the real-time channel may connect (default no: the suite drives requests itself). */
  channel?: boolean;
  http?: HttpPort;
}

export interface Accounts {
  /** A fresh account on the suite's server. */
  newUser(prefix: string): Promise<TestUser>;
  /** A phone whose files go when the test ends. */
  newPhone(options?: { channel?: boolean }): Promise<TestPhone>;
  /** The account signed in on a phone of its own. */
  appFor(account: TestUser, options?: AppForOptions): Promise<SignedInApp>;
  /** Anna and Boris with a direct chat Anna opened. */
  directPair(): Promise<{
    anna: TestUser;
    boris: TestUser;
    room: Awaited<ReturnType<typeof openDirect>>;
  }>;
}

/** People and phones for one suite; every phone a test made is discarded after it. */
export function useAccounts(server: () => TestServer): Accounts {
  const phones: TestPhone[] = [];
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.discard()));
  });

  const newUser = (prefix: string) => registerUser(server().url, uniqueName(prefix));

  async function newPhone({ channel = false }: { channel?: boolean } = {}): Promise<TestPhone> {
    const phone = await createTestPhone({ serverUrl: server().url, channel });
    phones.push(phone);
    return phone;
  }

  async function appFor(account: TestUser, options: AppForOptions = {}): Promise<SignedInApp> {
    const phone = await newPhone({ channel: options.channel ?? false });
    return startSignedIn(phone, server().url, {
      account,
      ...(options.http ? { http: options.http } : {}),
    });
  }

  async function directPair() {
    const [anna, boris] = await Promise.all([newUser('anna'), newUser('boris')]);
    const room = await openDirect(server().url, anna.token, boris.user.id);
    return { anna, boris, room };
  }

  return { newUser, newPhone, appFor, directPair };
}
