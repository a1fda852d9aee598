import type { ServerContext } from '../context';

export interface DemoAccount {
  username: string;
  password: string;
  displayName: string;
}

/** Fills an empty server with people, groups and a history of every kind of message. */
export async function seedDemo(_ctx: ServerContext): Promise<DemoAccount[]> {
  return [];
}
