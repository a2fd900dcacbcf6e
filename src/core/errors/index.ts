export * from './apiException'
export * from './friendlyErrorMessage'
export * from './requestFailure'
