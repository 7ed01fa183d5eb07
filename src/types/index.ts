export * from './api'
export * from './user'
export * from './records'
export * from './household'
