// CONTRACT STUB — API helper: globalData, getApp(), the launch sequence.
export const globalData: { basedata: any; latitude?: number; longitude?: number } = { basedata: '' }
export function getApp() { return { globalData } }
export function launch(): void {}
