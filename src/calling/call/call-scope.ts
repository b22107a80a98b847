// Everything one call installs (session handlers, peer-connection listeners) is owned by its scope
// and released together when the call ends.

import type { Unsubscribe } from '../../platform/sip.ts';

export class CallScope {
  private releases: Unsubscribe[] = [];

  add(release: Unsubscribe): void {
    this.releases.push(release);
  }

  listen<E extends Event>(target: EventTarget, type: string, listener: (event: E) => void): void {
    const handler = listener as EventListener;
    target.addEventListener(type, handler);
    this.add(() => target.removeEventListener(type, handler));
  }

  release(): void {
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) release();
  }
}
