declare module 'virtual:page-links' {
  /** route → the routes that page's code may open (scripts/page-links.ts) */
  const links: Record<string, string[]>
  export default links
}

declare module 'virtual:written-pages' {
  /** the routes whose page file is written (scripts/page-links.ts) */
  const routes: string[]
  export default routes
}
