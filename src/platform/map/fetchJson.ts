// The map services are asked with the browser's own HTTP client, apart from the app's server
// client; tests swap it per service.
export type Fetch = (url: string) => Promise<{ status: number; json(): Promise<unknown> }>

export const browserFetch: Fetch = (url) => fetch(url)

/** The JSON body of a 200 answer; null for no answer, another status or a body that is not JSON. */
export async function fetchJson(fetcher: Fetch, url: string): Promise<Record<string, any> | null> {
  try {
    const res = await fetcher(url)
    if (res.status !== 200) return null
    const body = await res.json()
    return body && typeof body === 'object' ? (body as Record<string, any>) : null
  } catch {
    return null
  }
}
