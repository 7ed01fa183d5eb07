// The phone's location: coordinates and their conversion, the position service, one-off fixes.
export * from './coords'
export * from './position'
export * from './fix'
export * from './choose'
