import { SEEDED_ACCOUNTS } from './accounts';

/** A ready-made passenger account, listed where a developer starting the sandbox will see it. */
export interface DemoAccount {
  email: string;
  password: string;
  description: string;
}

export function demoAccounts(): DemoAccount[] {
  return SEEDED_ACCOUNTS.map(({ email, password, description }) => ({ email, password, description }));
}
