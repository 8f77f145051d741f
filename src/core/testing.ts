/** Helpers for screen tests: a page on the memory platform, and a whole app of pages. */
import type { AppConfig } from '../config';
import type { PageAddress, PageParams } from '../platform/container/types';
import type { SystemType } from '../platform/device/types';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createPage, createPageHost, type Page, type PageRegistry } from './page';

export const testConfig: AppConfig = {
  serviceBase: 'http://127.0.0.1:8080/index.php/Home',
  fileHost: 'http://127.0.0.1:8080',
  wechat: { appId: 'wxtest', universalLink: 'http://127.0.0.1:8080/app/' },
  alipayScheme: 'footcaretest',
  mapKeys: { android: 'a', ios: 'i' },
  guidePictures: [
    'http://127.0.0.1:8080/g1.png',
    'http://127.0.0.1:8080/g2.png',
    'http://127.0.0.1:8080/g3.png',
  ],
  dev: false,
  idempotencyHeader: true,
};

export interface TestPageOptions {
  url?: string;
  win?: string;
  frame?: string;
  params?: PageParams;
  systemType?: SystemType;
  platform?: MemoryPlatform;
}

/** A page on the memory platform, for driving one screen's view-model. */
export function createTestPage(options: TestPageOptions = {}): {
  page: Page;
  platform: MemoryPlatform;
  dispose: () => void;
} {
  const platform = options.platform ?? createMemoryPlatform({ systemType: options.systemType });
  const address: PageAddress = { win: options.win ?? 'test' };
  if (options.frame) address.frame = options.frame;
  const { page, dispose } = createPage(platform, testConfig, {
    address,
    url: options.url ?? 'test',
    pageParam: options.params ?? {},
  });
  return { page, platform, dispose };
}

/** Lets pending promises (service answers, page loads) settle. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `get` answers something: a page's code loads (its chunk is transformed on
 * first use, which on a loaded machine may take most of a minute).
 */
export async function until<T>(get: () => T | undefined): Promise<T> {
  for (let i = 0; i < 6000; i++) {
    const value = get();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('page did not load');
}

/** Several pages on one memory container, built from a registry, as the app would. */
export function createTestApp(registry: PageRegistry, options: { systemType?: SystemType } = {}) {
  const platform = createMemoryPlatform(options);
  const host = createPageHost(platform, testConfig, registry);
  platform.container.setPageHost(host);
  return {
    platform,
    /** The view-model of the page at an address, once loaded. */
    vm: <T = any>(address: PageAddress) => host.instance(address) as T,
  };
}

/** A registry entry for a page with no behaviour of its own. */
export const emptyScreen = () => Promise.resolve({ default: { create: () => ({}) } });
