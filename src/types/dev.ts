// Records of the test build's galleries, served by the local backend in test mode only.

/** One row of the long-list gallery; `lines` makes rows differ in height. */
export interface GalleryRow { id: number; title: string; lines: string[] }
