// Media services of the phone stand-in: choosers, players, the background player, video by id, the recorder.
export * from './files'
export * from './choosers'
export * from './audio'
export * from './video'
export * from './recorder'
export * from './background'
export * from './album'
export * from './fullscreen'
