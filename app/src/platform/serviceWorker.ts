// The service worker that holds the installed package: the app shell and its chunks as one
// versioned set. It lets the app start without the backend and makes a repeat start fast.
// The worker script itself is served by the backend at /sw.js.

const WORKER_URL = './sw.js'
const READY_TIMEOUT_MS = 15000

/** Registers the worker in a built app; the dev server and plain-http LAN addresses have none. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !navigator.serviceWorker) return
  navigator.serviceWorker
    .register(WORKER_URL, { scope: './' })
    .catch((error) => console.warn('offline support unavailable:', error?.message ?? error))
}

async function activeWorker(): Promise<ServiceWorker> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker)
    throw new Error('this browser keeps no installed package (no service worker)')
  const ready = navigator.serviceWorker.ready.then((r) => r.active)
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_TIMEOUT_MS))
  const worker = await Promise.race([ready, late])
  if (!worker) throw new Error('the service worker did not start')
  return worker
}

/**
 * Hands a package and its signature to the worker, which checks them itself, writes the package
 * as the next set and switches to it only once every file is stored. Rejects with the worker's
 * reason when it refuses.
 */
export async function installWithWorker({
  version,
  bytes,
  signature,
}: {
  version: number
  bytes: Uint8Array
  signature: string
}): Promise<void> {
  const worker = await activeWorker()
  const channel = new MessageChannel()
  const answer = new Promise<{ ok: boolean; error?: string }>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data)
  })
  const copy = bytes.slice().buffer
  worker.postMessage({ type: 'install', version, bytes: copy, signature }, [channel.port2, copy])
  const { ok, error } = await answer
  if (!ok) throw new Error(error ?? 'the package was not installed')
}
