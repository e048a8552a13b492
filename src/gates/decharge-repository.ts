// Reads and accepts the waiver. Stateless; failures reach the caller unchanged.
import { type ApiClient, apiClient } from '@/lib/api-client';
import { asMap } from '@/lib/json-read';
import { Decharge } from './decharge';

export class DechargeRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  async getDecharge(options: { signal?: AbortSignal } = {}): Promise<Decharge> {
    const response = await this.client.get('/decharge', { signal: options.signal });
    return Decharge.fromJson(asMap(response.data));
  }

  /**
   * Records acceptance of the current version for the member the bearer token names. The status
   * says it all: whatever body comes with a success is not read.
   */
  async acceptDecharge(): Promise<void> {
    await this.client.post('/decharge/accept', { responseType: 'none' });
  }
}

let repository: DechargeRepository | undefined;

/** The one repository of the run, created on first read. */
export function dechargeRepositoryProvider(): DechargeRepository {
  repository ??= new DechargeRepository();
  return repository;
}
