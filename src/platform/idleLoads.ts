// Code that pages load on first use rather than with their own chunk (the map engine, the one-key
// sheet), fetched and run while the browser is idle once every page has been loaded, so that its
// first use does not wait for it either. A stand-in registers its loader; registering loads nothing.
const loaders: (() => Promise<unknown>)[] = []

export function loadWhenIdle(load: () => Promise<unknown>): void {
  loaders.push(load)
}

/** The next loader not yet handed out. */
export function nextIdleLoad(): (() => Promise<unknown>) | undefined {
  return loaders.shift()
}
