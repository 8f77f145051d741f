/*
 * Gives scripted answers for location, permissions and other apps, and records what was asked.
 * Tests set the public fields beforehand and read the logs afterwards. Most answers stay the same
 * until changed, but queued positions are used up and a granted request changes what later
 * permission checks return.
 */
import type {
  Address,
  AppTarget,
  LocationService,
  OtherApps,
  PermissionKind,
  Permissions,
  Place,
  Position,
} from './types';

export class MemoryLocation implements LocationService {
  initOk = true;
  /** The next positions to give, oldest first; when empty, `position` is given. */
  positions: Array<Position | null> = [];
  position: Position | null = null;
  address: Address | null = null;
  /**
   * Starts as an empty list, a successful search without matches; null instead stands for no
   * usable answer.
   */
  places: Place[] | null = [];
  readonly asked: Array<{ op: string; arg?: unknown }> = [];

  async init(): Promise<boolean> {
    this.asked.push({ op: 'init' });
    return this.initOk;
  }
  async getPosition(options: unknown): Promise<Position | null> {
    this.asked.push({ op: 'getPosition', arg: options });
    // Tests the length, not the value, because a queued null is an answer too: with positions
    // [null, A] and position B, the calls give null, A, B, B.
    return this.positions.length ? this.positions.shift()! : this.position;
  }
  async reverseGeocode(position: Position): Promise<Address | null> {
    this.asked.push({ op: 'reverseGeocode', arg: position });
    return this.address;
  }
  async suggest(query: { keyword: string; region: string }): Promise<Place[] | null> {
    this.asked.push({ op: 'suggest', arg: query });
    return this.places;
  }
}

export class MemoryPermissions implements Permissions {
  readonly granted = new Set<PermissionKind>();
  /** What the system answers to a request, per kind; absent means refused. */
  readonly grantOnRequest = new Set<PermissionKind>();
  readonly requests: PermissionKind[] = [];
  async has(kind: PermissionKind): Promise<boolean> {
    return this.granted.has(kind);
  }
  async request(kind: PermissionKind): Promise<boolean> {
    this.requests.push(kind);
    // The grant is stored, so has() returns true from then on. A kind already in granted stays
    // granted even when it is not listed here.
    if (this.grantOnRequest.has(kind)) this.granted.add(kind);
    return this.granted.has(kind);
  }
}

export class MemoryApps implements OtherApps {
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  async isInstalled(target: AppTarget): Promise<boolean> {
    // Either identifier is enough, so a test may add just the scheme or just the package.
    return this.installed.has(target.iosScheme) || this.installed.has(target.androidPackage);
  }
  openLink(link: string): void {
    this.opened.push(link);
  }
}
