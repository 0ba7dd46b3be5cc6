import type { HttpClient } from '$lib/platform/types';
import { readAnswer } from '$lib/services/backend';
import { tokenAnswer } from './answers';
import type { BuildSettings } from '$lib/services/build-settings';

export type TokenResult = { ok: true; token: string } | { ok: false; status?: number };

/** Base64 of the UTF-8 bytes, so that a client name outside ASCII still encodes. */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Obtains and holds the payment gateway's access token, in memory only. */
export class AuthService {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Pick<BuildSettings, 'auth'>,
  ) {}

  /** Requests a new token; on success it becomes the current one. */
  async getToken(): Promise<TokenResult> {
    const { username, password } = this.settings.auth.credentials;
    const result = await this.http.sendRequest(this.settings.auth.url + 'token', {
      method: 'POST',
      data: { grant_type: 'client_credentials' },
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Basic ' + base64(`${username}:${password}`),
      },
      serializer: 'urlencoded',
    });
    const reply = readAnswer(result, tokenAnswer);
    if (!reply.ok) return { ok: false, status: reply.kind === 'unusable' ? undefined : reply.status };
    const token = reply.body.access_token;
    this.settings.auth.token = token;
    return { ok: true, token };
  }

  getPaymentToken(): string | undefined {
    return this.settings.auth.token;
  }
}
