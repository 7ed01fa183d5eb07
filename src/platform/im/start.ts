// Loads the IM connection once the first frame is drawn, so its code stays out of the first
// screen's; pages that call `im` load it on their own.
export function startImAfterFirstFrame(): void {
  const go = () => { import('./index').then((m) => m.startIm(), () => { /* offline build chunk: pages retry */ }) }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0))
  else setTimeout(go, 0)
}
