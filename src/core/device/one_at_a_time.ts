type _Locks = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

function _locks(): _Locks | undefined {
  const locks = (globalThis as { navigator?: { locks?: _Locks } }).navigator?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * Runs `work` while no other running app of this device runs work of the same name: on the web
 * every tab of the origin (the Web Locks API), on a phone the one app, which runs it at once.
 */
export function oneAtATime<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = _locks();
  return locks ? locks.request(name, work) : work();
}
