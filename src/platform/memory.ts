/*
 * Assembles the in-memory parts into one platform object that code under test can use in place of
 * a real one. The parts are built side by side and none is handed to another here, so a test
 * scripts and inspects each through its own property. The reply helpers for HTTP are passed on as
 * well, which lets a test import everything from one place.
 */
import type { Platform } from './types';
import type { SystemType } from './device/types';
import { MemoryContainer } from './container/memory';
import { MemoryDialogs } from './dialogs/memory';
import { createMemoryStorage } from './storage/memory';
import { MemoryHttp } from './http/memory';
import { MemoryFiles } from './files/memory';
import { MemoryApps, MemoryLocation, MemoryPermissions } from './location/memory';
import { MemoryAlbum } from './album/memory';
import { MemoryCompressor } from './compressor/memory';
import { MemoryCarousel } from './carousel/memory';
import { MemoryWechat } from './wechat/memory';
import { MemoryPayments } from './payments/memory';
import { MemoryDevice } from './device/memory';
import { MemoryClock } from './clock/memory';
import { MemoryClipboard } from './clipboard/memory';

/** The in-memory platform: records every call and lets a test script the answers and move time. */
export function createMemoryPlatform(options: { systemType?: SystemType } = {}) {
  // Checked against Platform with satisfies, not annotated as Platform, so each property keeps its
  // concrete class and tests can reach extras such as dialogs.toasts or http.on without casts.
  // Without options the device is built as "android".
  const platform = {
    container: new MemoryContainer(),
    dialogs: new MemoryDialogs(),
    storage: createMemoryStorage(),
    http: new MemoryHttp(),
    files: new MemoryFiles(),
    location: new MemoryLocation(),
    permissions: new MemoryPermissions(),
    apps: new MemoryApps(),
    album: new MemoryAlbum(),
    compressor: new MemoryCompressor(),
    carousel: new MemoryCarousel(),
    wechat: new MemoryWechat(),
    payments: new MemoryPayments(),
    device: new MemoryDevice(options.systemType ?? 'android'),
    clock: new MemoryClock(),
    clipboard: new MemoryClipboard(),
  } satisfies Platform;
  return platform;
}

/**
 * Derived from the function, so a part added to the object above appears in this type without a
 * second edit.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

export { deferred, envelope, success, failure } from './http/memory';
