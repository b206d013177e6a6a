import type { APIRequestContext, Page } from '@playwright/test';

/** The stand-in of the preview that Playwright starts: one port above the app (playwright.config.ts). */
export const stubUrl = `http://127.0.0.1:${Number(process.env.PW_PORT ?? 4310) + 1}`;

const stubPorts = new Set(Array.from({ length: 7 }, (_, i) => String(Number(new URL(stubUrl).port) + i)));

/** Whether a request goes to one of the stand-in's hosts, which listen on the seven ports from `stubUrl`'s on. */
export const isCloudUrl = (url: URL): boolean => stubPorts.has(url.port);

export interface LoggedRequest {
  host: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Gives the page a known install id before the app starts, so this test's requests can be told from
 * those of tests running beside it: the stand-in's log and overrides are scoped by the "DeviceId"
 * header the app sends. Another page given the same id stands for the same phone (and its accounts).
 */
export async function useCloudScope(page: Page, request: APIRequestContext, installId = crypto.randomUUID()) {
  await page.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.Quorvel_WDeviceInfoService_DeviceId', id);
  }, installId);
  return {
    installId,
    async requests(filter: { host?: string; path?: string; method?: string } = {}): Promise<LoggedRequest[]> {
      const query = new URLSearchParams({ scope: installId, ...filter });
      return (await request.get(`${stubUrl}/__stub/requests?${query}`)).json() as Promise<LoggedRequest[]>;
    },
    /** Scripts this test's answer of a route: a body, a failure, or a delay. */
    async override(override: {
      method: string;
      path: string;
      host?: string;
      reply?: { status?: number; body?: unknown };
      delayMs?: number;
      times?: number;
    }): Promise<void> {
      await request.post(`${stubUrl}/__stub/overrides`, { data: { ...override, scope: installId } });
    },
    /** The verification code the stand-in last "sent" to the number or address. */
    async sentCode(target: string): Promise<string> {
      const query = new URLSearchParams({ scope: installId, target });
      const sent = (await (await request.get(`${stubUrl}/__stub/codes?${query}`)).json()) as {
        code: string;
      } | null;
      if (!sent) throw new Error(`no code was sent to ${target}`);
      return sent.code;
    },
  };
}
