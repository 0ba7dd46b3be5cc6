import type { Fault } from '../../sandbox/src/faults';
import type { RecordedRequest } from '../../sandbox/src/request-log';

export type { Fault as SandboxFault, RecordedRequest };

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

  async reset(): Promise<void> {
    await this.call('POST', '/__sandbox/reset');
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

  async lastRequest(path: string): Promise<RecordedRequest | undefined> {
    return (await this.requests(path)).at(-1);
  }

  async patchConfiguration(patch: Record<string, unknown>): Promise<void> {
    await this.call('PATCH', '/__sandbox/configuration', patch);
  }

  async setAdvertisements(contents: string[]): Promise<void> {
    await this.call('PUT', '/__sandbox/advertisements', { contents });
  }
}
