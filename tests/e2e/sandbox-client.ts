import type { Fault } from '../../sandbox/src/faults';
import type { RecordedRequest } from '../../sandbox/src/request-log';
import type { Mail } from '../../sandbox/src/state/mail-store';

export type { Fault as SandboxFault, Mail, RecordedRequest };

/** The sandbox's test controls, as the end-to-end tests use them. */
export class SandboxClient {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`sandbox control ${method} ${path}: HTTP ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  /** Back to the seed, with no launch advertisement over the first screen: a test that wants one sets it. */
  async reset(): Promise<void> {
    await this.call('POST', '/__sandbox/reset');
    await this.setAdvertisements([]);
  }

  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/__sandbox/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sandbox/faults');
  }

  async requests(path: string): Promise<RecordedRequest[]> {
    return (await this.call(
      'GET',
      `/__sandbox/requests?path=${encodeURIComponent(path)}`,
    )) as RecordedRequest[];
  }

  /** What it received under a path, whatever followed it (a transaction number, say). */
  async requestsUnder(prefix: string): Promise<RecordedRequest[]> {
    const all = (await this.call('GET', '/__sandbox/requests')) as RecordedRequest[];
    return all.filter((r) => r.path.startsWith(prefix));
  }

  async lastRequest(path: string): Promise<RecordedRequest | undefined> {
    return (await this.requests(path)).at(-1);
  }

  async patchConfiguration(patch: Record<string, unknown>): Promise<void> {
    await this.call('PATCH', '/__sandbox/configuration', patch);
  }

  async setAdvertisements(contents: string[]): Promise<void> {
    await this.call('PUT', '/__sandbox/advertisements', { contents });
  }

  /** Ends every gateway token at once, as their expiry would. */
  async revokeGatewayTokens(): Promise<void> {
    await this.call('POST', '/__sandbox/gateway/revoke-tokens');
  }

  /** While busy, the gateway refuses every validation with 600. */
  async setGatewayBusy(busy: boolean): Promise<void> {
    await this.call('PUT', '/__sandbox/gateway/busy', { busy });
  }

  /** Moves the gateway's clock forward: payments left open at the bank time out after 15 minutes. */
  async advanceGatewayClock(ms: number): Promise<void> {
    await this.call('POST', '/__sandbox/gateway/clock/advance', { ms });
  }

  /** Stops the simulated clock the buses run on; answers the instant it stands at. */
  async freezeClock(): Promise<number> {
    const { now } = (await this.call('POST', '/__sandbox/clock/freeze')) as { now: number };
    return now;
  }

  async advanceClock(ms: number): Promise<void> {
    await this.call('POST', '/__sandbox/clock/advance', { ms });
  }

  /**
   * Puts the back-end's clock (the buses', every answer's `Date`) at `at`, so a phone clock a test
   * installs agrees with it, or differs from it as the test wants.
   */
  async setClock(at: number): Promise<void> {
    await this.call('POST', '/__sandbox/clock/set', { at });
  }

  /** The text of the captcha picture served last, whichever cookie jar asked for it. */
  async currentCaptcha(): Promise<string> {
    const { text } = (await this.call('GET', '/__sandbox/captcha/current')) as { text: string | null };
    if (!text) throw new Error('the sandbox has served no captcha yet');
    return text;
  }

  /** The text of a served captcha picture, from its pixels as a browser decoded them (RGBA, base64). */
  async readCaptcha(rgba: string): Promise<string | null> {
    const { text } = (await this.call('POST', '/__sandbox/captcha/read', { rgba })) as {
      text: string | null;
    };
    return text;
  }

  /** The mails the back-end sent, newest first. */
  async outbox(): Promise<Mail[]> {
    return (await this.call('GET', '/__sandbox/outbox')) as Mail[];
  }
}
