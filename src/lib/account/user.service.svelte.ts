/** The parsed body of a successful login, kept whole; fields the back-end adds stay unread. */
export interface UserRecord {
  error: number | string;
  email: string;
  nombre?: string;
  apellido?: string;
  /** Base64 of a JPEG, without any address prefix. */
  imagen?: string;
  [field: string]: unknown;
}

/**
 * Who is logged in. The session lives in memory only: every start of the app begins logged out,
 * and the back-end knows the user by the cookies the HTTP client keeps.
 */
export class UserService {
  current = $state<UserRecord | undefined>(undefined);

  getUserLogin(): UserRecord | undefined {
    return this.current;
  }

  getUserEmail(): string | undefined {
    return this.current?.email;
  }

  /** Forgets the current user; sends nothing and touches no stored key. */
  destroyUserLogin(): void {
    this.current = undefined;
  }
}
