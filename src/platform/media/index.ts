// Media services of the phone stand-in: choosers, players, video by id, the recorder.
export * from './files'
export * from './choosers'
export * from './audio'
export * from './video'
export * from './recorder'
