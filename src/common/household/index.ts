// The household rules shared by the app and server/: plain TypeScript, no Vue, browser or Node APIs.
export * from './kinds'
export * from './money'
export * from './fees'
export * from './form'
export * from './duration-change'
export * from './status'
