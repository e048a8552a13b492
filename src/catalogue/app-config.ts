// The backend's remote configuration: whether the KORVEL transition puts a gateway in place of
// the catalogue. Everything leans towards the gateway: only an explicit false shows the list.
import { queryOptions } from '@tanstack/react-query';
import { type ApiClient, apiClient } from '@/lib/api-client';
import { asMap, boolOr, type JsonMap, optString } from '@/lib/json-read';
import { settings } from '@/lib/settings';

export const defaultKorvelMessage = 'Accédez à vos cours sur la nouvelle plateforme KORVEL.';

export class AppConfig {
  private constructor(
    readonly korvelTransitionActive: boolean,
    readonly korvelUrl: string,
    readonly korvelMessage: string,
  ) {}

  static fromJson(map: JsonMap): AppConfig {
    return Object.freeze(
      new AppConfig(
        boolOr(map, 'korvelTransitionActive', true),
        optString(map, 'korvelUrl') ?? settings().korvelDefaultUrl,
        optString(map, 'korvelMessage') ?? defaultKorvelMessage,
      ),
    );
  }

  /** What an empty configuration gives: the transition on, the default address and message. */
  static defaults(): AppConfig {
    return AppConfig.fromJson({});
  }
}

export class AppConfigRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  async getAppConfig(): Promise<AppConfig> {
    const response = await this.client.get('/app/config');
    return AppConfig.fromJson(asMap(response.data));
  }
}

/** Read once per run; any failure at all gives the default configuration. */
export function appConfigProvider() {
  return queryOptions({
    queryKey: ['app-config'] as const,
    queryFn: async (): Promise<AppConfig> => {
      try {
        return await new AppConfigRepository().getAppConfig();
      } catch {
        return AppConfig.defaults();
      }
    },
    gcTime: Infinity,
    staleTime: Infinity,
  });
}
