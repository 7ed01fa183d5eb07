declare module 'virtual:page-links' {
  /** route → the routes that page's code may open (scripts/page-links.ts) */
  const links: Record<string, string[]>
  export default links
}
